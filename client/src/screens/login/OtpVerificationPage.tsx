import PlaceholderPage from '../PlaceholderPage';

export default function OtpVerificationPage() {
  return <PlaceholderPage title="Verify OTP" />;
}
