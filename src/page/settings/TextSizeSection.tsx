import { TextSize } from '../../settings/TextSize';
import { TEXT_SIZE } from '../../settings/textSizeChoice';
import { ChoiceGroup } from '../../widgets/ChoiceGroup';
import { PEText } from '../../widgets/PEText';
import { useRefresh } from '../../widgets/useRefresh';
import { RadioOption } from './RadioOption';
import styles from './TextSizeSection.module.css';

export const TextSizeTexts = {
  sample: 'MAIN VOLUME  -20.0dB',
  hint: 'Every screen follows at once. In a browser, its zoom enlarges the text too.',
} as const;

/** The "Text size" section: the sizes side by side, the chosen one marked, and a line to read it by. */
export function TextSizeSection({ textSize = TextSize.to }: { textSize?: TextSize }) {
  useRefresh(textSize);
  const current = textSize.choice;
  const choose = (i: number) => {
    const option = TEXT_SIZE.options[i];
    if (option) void textSize.choose(option.value);
  };
  return (
    <section className={styles.section} aria-label={TEXT_SIZE.title}>
      <h2 className={styles.heading}>
        <PEText text={TEXT_SIZE.title.toUpperCase()} size={12} color="var(--heading-text)" />
      </h2>
      <div className={styles.card}>
        <ChoiceGroup label={TEXT_SIZE.title} onChoose={choose}>
          <div className={styles.options}>
            {TEXT_SIZE.options.map((option, i) => {
              const on = option.value === current;
              return (
                <RadioOption
                  key={option.value}
                  className={`${styles.option} ${on ? styles.on : ''}`}
                  on={on}
                  label={option.label}
                  onTap={() => choose(i)}
                />
              );
            })}
          </div>
        </ChoiceGroup>
        <p className={styles.sample} aria-hidden="true">
          <PEText text={TextSizeTexts.sample} size={14} color="var(--strong-text)" />
        </p>
        <p className={styles.hint}>
          <PEText text={TextSizeTexts.hint} size={12} color="var(--secondary-text)" />
        </p>
      </div>
    </section>
  );
}
