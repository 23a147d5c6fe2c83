import PlaceholderPage from '../PlaceholderPage';

export default function InfoPage() {
  return <PlaceholderPage title="Information" />;
}
