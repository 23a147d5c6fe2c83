import PlaceholderPage from '../PlaceholderPage';

export default function PlansPage() {
  return <PlaceholderPage title="Plans" />;
}
