import PlaceholderPage from '../PlaceholderPage';

export default function PhoneLoginPage() {
  return <PlaceholderPage title="Oraven Engine" />;
}
