import { PEText } from '../../widgets/PEText';
import { TapView } from '../../widgets/TapView';

/** One choice of a settings section's row of choices: a radio that says whether it is the one. */
export function RadioOption({
  label,
  on,
  className,
  onTap,
}: {
  label: string;
  on: boolean;
  className: string;
  onTap: () => void;
}) {
  return (
    <TapView className={className} role="radio" pressed={on} label={label} onTap={onTap}>
      <PEText
        text={label}
        size={14}
        fontWeight={on ? 700 : 500}
        color={on ? 'var(--on-accent)' : 'var(--dark-text)'}
      />
    </TapView>
  );
}
