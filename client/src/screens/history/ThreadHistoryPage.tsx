import PlaceholderPage from '../PlaceholderPage';

export default function ThreadHistoryPage() {
  return <PlaceholderPage title="History" />;
}
