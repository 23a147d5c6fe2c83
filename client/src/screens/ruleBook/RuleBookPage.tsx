import PlaceholderPage from '../PlaceholderPage';

export default function RuleBookPage() {
  return <PlaceholderPage title="Rule Book" />;
}
