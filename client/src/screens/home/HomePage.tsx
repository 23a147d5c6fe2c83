import PlaceholderPage from '../PlaceholderPage';

export default function HomePage() {
  return <PlaceholderPage title="Oraven Engine" />;
}
