import PlaceholderPage from '../screens/PlaceholderPage';

export default function KundliPage() {
  return <PlaceholderPage title="Kundli" />;
}
