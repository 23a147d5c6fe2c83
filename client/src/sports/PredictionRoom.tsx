import PlaceholderPage from '../screens/PlaceholderPage';

export default function PredictionRoom() {
  return <PlaceholderPage title="Prediction Room" />;
}
