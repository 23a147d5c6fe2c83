/*
 * Offers two cards, one for a chart from known birth details and one for a chart from the present
 * moment, and reports the tapped one through `onNatal` or `onHorary`. It keeps no state, so what
 * follows is up to the caller.
 */
import { planetOutline, sparklesOutline } from 'ionicons/icons';
import { FormCard, OptionCard } from './parts';
import { palette } from '../../core/palette';

export function KundliPathwayChoiceWizard({
  onNatal,
  onHorary,
}: {
  onNatal: () => void;
  onHorary: () => void;
}) {
  return (
    <FormCard accent={palette.gold} heading="Choose Your Chart Type">
      <OptionCard
        title="NATAL CHART"
        subtitle="Do you know your exact Date of Birth, Time of Birth, and Place of Birth?"
        accent={palette.neonCyan}
        icon={planetOutline}
        onTap={onNatal}
      />
      <OptionCard
        title="HORARY CHART (Prashna)"
        subtitle="Don't know your Date of Birth, Time, or Place? Get an answer based on this exact moment instead."
        accent={palette.neonPink}
        icon={sparklesOutline}
        onTap={onHorary}
      />
    </FormCard>
  );
}
