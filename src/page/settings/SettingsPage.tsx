import type { PageProps } from '../../routes/PageProps';
import { AppSettings } from '../../settings/AppSettings';
import type { ChoiceSetting, SwitchSetting } from '../../settings/settingsModel';
import { ChoiceGroup } from '../../widgets/ChoiceGroup';
import { gap } from '../../widgets/gap';
import { PEText } from '../../widgets/PEText';
import { TapView } from '../../widgets/TapView';
import { SwitchMark } from '../../widgets/SwitchMark';
import { useLogic } from '../../widgets/useLogic';
import { useRefresh } from '../../widgets/useRefresh';
import { BasePage } from '../base/BasePage';
import {
  SETTINGS_SECTIONS,
  SettingsLogic,
  SettingsTexts,
  type SettingsSection,
} from './SettingsLogic';
import { RadioOption } from './RadioOption';
import styles from './SettingsPage.module.css';
import { TextSizeSection } from './TextSizeSection';

function Heading({ text }: { text: string }) {
  return (
    <h2 className={styles.heading}>
      <PEText text={text} size={12} color="var(--heading-text)" />
    </h2>
  );
}

function Choice({ logic, setting }: { logic: SettingsLogic; setting: ChoiceSetting }) {
  useRefresh(AppSettings.to, setting.key);
  const current = logic.value(setting);
  return (
    <section className={styles.section} aria-label={setting.title}>
      <Heading text={setting.title.toUpperCase()} />
      <ChoiceGroup
        label={setting.title}
        onChoose={(i) => {
          const option = setting.options[i];
          if (option) logic.choose(setting, option.value);
        }}
      >
        <div className={styles.segments}>
          {setting.options.map((option) => {
            const on = option.value === current;
            return (
              <RadioOption
                key={option.value}
                className={`${styles.segment} ${on ? styles.segmentOn : ''}`}
                on={on}
                label={option.label}
                onTap={() => logic.choose(setting, option.value)}
              />
            );
          })}
        </div>
      </ChoiceGroup>
    </section>
  );
}

function Switch({ logic, setting }: { logic: SettingsLogic; setting: SwitchSetting }) {
  useRefresh(AppSettings.to, setting.key);
  const on = logic.value(setting);
  return (
    <section className={styles.section} aria-label={setting.title}>
      <Heading text={setting.title.toUpperCase()} />
      <TapView
        className={`${styles.card} ${styles.switchRow}`}
        role="switch"
        pressed={on}
        label={setting.title}
        onTap={() => logic.choose(setting, !on)}
      >
        <span className={styles.switchText}>
          <PEText text={setting.description} size={14} color="var(--dark-text)" />
        </span>
        <SwitchMark on={on} />
      </TapView>
    </section>
  );
}

function Licences({ logic }: { logic: SettingsLogic }) {
  useRefresh(logic, SettingsLogic.licencesChannel);
  const list = logic.licences;
  if (list === 'loading' || list === 'failed') {
    const text = list === 'loading' ? SettingsTexts.licencesLoading : SettingsTexts.licencesFailed;
    return (
      <div className={styles.card}>
        <div className={styles.row}>
          <PEText text={text} size={14} color="var(--secondary-text)" />
        </div>
      </div>
    );
  }
  return (
    <ul className={`${styles.card} ${styles.licences}`} aria-label={SettingsTexts.licences}>
      {list.map((licence) => {
        const key = `${licence.name}@${licence.version}`;
        const open = logic.openLicence === key;
        return (
          <li key={key} className={styles.licence}>
            <TapView className={styles.row} pressed={open} onTap={() => logic.toggleLicence(key)}>
              <span className={styles.licenceName}>
                <PEText
                  text={licence.version ? `${licence.name} ${licence.version}` : licence.name}
                  size={14}
                  color="var(--strong-text)"
                />
              </span>
              <span className={styles.licenceKind}>
                <PEText text={licence.license} size={13} color="var(--secondary-text)" />
              </span>
            </TapView>
            {open && (
              <div className={styles.licenceBody}>
                {licence.source && (
                  <p className={styles.source}>
                    <PEText text={licence.source} size={12} color="var(--secondary-text)" />
                  </p>
                )}
                <pre className={styles.licenceText} aria-label={SettingsTexts.licenceText}>
                  {licence.text ?? SettingsTexts.noLicenceText}
                </pre>
              </div>
            )}
          </li>
        );
      })}
    </ul>
  );
}

function About({ logic, title }: { logic: SettingsLogic; title: string }) {
  return (
    <section className={styles.section} aria-label={title}>
      <Heading text={title} />
      <dl className={styles.card}>
        <div className={styles.row}>
          <dt>
            <PEText text={SettingsTexts.version} size={14} color="var(--secondary-text)" />
          </dt>
          <dd className={styles.value}>
            <PEText text={logic.appVersion} size={14} color="var(--strong-text)" />
          </dd>
        </div>
      </dl>
      {gap(15)}
      <Heading text={SettingsTexts.licences.toUpperCase()} />
      <Licences logic={logic} />
    </section>
  );
}

function Section({ logic, section }: { logic: SettingsLogic; section: SettingsSection }) {
  if (section.kind === 'about') return <About logic={logic} title={section.title} />;
  if (section.kind === 'textSize') return <TextSizeSection />;
  const setting = section.setting;
  return setting.kind === 'choice' ? (
    <Choice logic={logic} setting={setting} />
  ) : (
    <Switch logic={logic} setting={setting} />
  );
}

/** The settings page: one section per setting, then the version and the licences. */
export function SettingsPage(props: PageProps) {
  const logic = useLogic(props, SettingsLogic);
  return (
    <BasePage title={SettingsTexts.title}>
      <div className={styles.body} data-route="/settings">
        {gap(10)}
        {SETTINGS_SECTIONS.map((section) => (
          <Section
            key={section.kind === 'setting' ? section.setting.key : section.kind}
            logic={logic}
            section={section}
          />
        ))}
      </div>
    </BasePage>
  );
}
