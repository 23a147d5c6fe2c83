import PlaceholderPage from '../PlaceholderPage';

export default function HistorySportPickerPage() {
  return <PlaceholderPage title="History" />;
}
