import PlaceholderPage from '../PlaceholderPage';

export default function SettingsPage() {
  return <PlaceholderPage title="Settings" />;
}
