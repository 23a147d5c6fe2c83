import { planetOutline, sparklesOutline } from 'ionicons/icons';
import { FormCard, OptionCard } from './parts';

export function KundliPathwayChoiceWizard({
  onNatal,
  onHorary,
}: {
  onNatal: () => void;
  onHorary: () => void;
}) {
  return (
    <FormCard accent={0xffffd700} heading="Choose Your Chart Type">
      <OptionCard
        title="NATAL CHART"
        subtitle="Do you know your exact Date of Birth, Time of Birth, and Place of Birth?"
        accent={0xff00f5ff}
        icon={planetOutline}
        onTap={onNatal}
      />
      <OptionCard
        title="HORARY CHART (Prashna)"
        subtitle="Don't know your Date of Birth, Time, or Place? Get an answer based on this exact moment instead."
        accent={0xffff2ee0}
        icon={sparklesOutline}
        onTap={onHorary}
      />
    </FormCard>
  );
}
