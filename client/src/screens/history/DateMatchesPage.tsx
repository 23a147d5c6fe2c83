import PlaceholderPage from '../PlaceholderPage';

export default function DateMatchesPage() {
  return <PlaceholderPage title="Matches" />;
}
