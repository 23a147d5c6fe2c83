import PlaceholderPage from '../PlaceholderPage';

export default function BlankCanvasPage() {
  return <PlaceholderPage title="Oraven Engine" />;
}
