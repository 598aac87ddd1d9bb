/*
 * Draws the screen shown in place of the app when the browser has no Web Bluetooth, and leads from
 * there to the demo. The page itself only shows texts and reports the tap; `showNoBluetooth`
 * supplies what depends on the window, namely whether the context is secure and where the demo
 * lies. The demo is reached by loading an address, so no state passes from this screen to it.
 */
import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { Images } from '../../res/Images';
import { AppFrame } from '../../widgets/AppFrame';
import { PEText } from '../../widgets/PEText';
import { PillButton } from '../../widgets/PillButton';
import styles from './NoBluetoothPage.module.css';

/**
 * The browser names double as React keys in the list, so they must stay distinct.
 */
export const NoBluetoothTexts = {
  title: 'This browser cannot reach Bluetooth speakers',
  why: 'The app talks to your ORVANE Professional speaker over Web Bluetooth. Open this page in one of these browsers:',
  browsers: [
    'Chrome or Edge on a Windows or Mac computer',
    'Chrome on an Android phone or tablet',
    'Chrome on a Chromebook',
  ],
  others:
    'Safari, Firefox and every browser on iPhone and iPad have no Web Bluetooth. On Linux, Chrome offers it only with its "Experimental Web Platform features" flag on.',
  insecure: 'Browsers offer Bluetooth only to pages opened over https (or on localhost).',
  demo: 'Try the demo',
  demoNote: 'The demo runs on virtual speakers inside this page; nothing reaches a real speaker.',
} as const;

/** The address of the demo on this site: the same page with `?demo`. */
export function demoAddress(here: string): string {
  // Needs an absolute address, as `URL` throws on a relative one. The whole query is replaced and
  // the fragment dropped, while origin and path stay: `/app?x=1#eq` becomes `/app?demo`.
  const url = new URL(here);
  url.search = '?demo';
  url.hash = '';
  return url.toString();
}

/**
 * The first screen of a browser without Web Bluetooth: why there is no
 * speaker to find, which browsers can, and the way into the demo.
 */
export function NoBluetoothPage({
  secure,
  onDemo,
}: {
  /** The page is a secure context; Bluetooth needs one. */
  secure: boolean;
  /**
   * Called on a tap of the demo button; the page does not navigate by itself, so it can be
   * rendered without a window to move.
   */
  onDemo: () => void;
}) {
  // The https hint appears only when the context is not secure. It stands beside the browser list
  // and does not replace it, since both conditions must be met before Bluetooth works.
  return (
    <main className={styles.page} data-route="no-bluetooth">
      <div className={styles.content}>
        <div className={styles.logo}>{Images.logo(120)}</div>
        <h1 className={styles.title}>
          <PEText
            text={NoBluetoothTexts.title}
            size={22}
            fontWeight={700}
            color="var(--strong-text)"
          />
        </h1>
        <p className={styles.text}>
          <PEText text={NoBluetoothTexts.why} size={15} color="var(--secondary-text)" />
        </p>
        <ul className={styles.browsers}>
          {NoBluetoothTexts.browsers.map((name) => (
            <li key={name}>
              <PEText text={name} size={15} fontWeight={600} color="var(--dark-text)" />
            </li>
          ))}
        </ul>
        <p className={styles.text}>
          <PEText text={NoBluetoothTexts.others} size={13} color="var(--secondary-text)" />
        </p>
        {!secure && (
          <p className={styles.text}>
            <PEText text={NoBluetoothTexts.insecure} size={13} color="var(--secondary-text)" />
          </p>
        )}
      </div>
      <div className={styles.footer}>
        <PillButton className={styles.demo} onTap={onDemo}>
          <PEText text={NoBluetoothTexts.demo} size={18} fontWeight={700} />
        </PillButton>
        <p className={styles.note}>
          <PEText text={NoBluetoothTexts.demoNote} size={12} color="var(--secondary-text)" />
        </p>
      </div>
    </main>
  );
}

/**
 * Takes over the given root, replacing what it rendered before. The demo address is worked out at
 * the tap, from where the page is then, and `assign` keeps this screen in the history, so Back
 * returns to it.
 */
export function showNoBluetooth(root: Root): void {
  root.render(
    <StrictMode>
      <AppFrame shape="phone">
        <NoBluetoothPage
          secure={window.isSecureContext}
          onDemo={() => window.location.assign(demoAddress(window.location.href))}
        />
      </AppFrame>
    </StrictMode>,
  );
}
