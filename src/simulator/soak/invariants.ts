// What must hold, whatever the order of events: one function per invariant
// (or per group of one kind), each reading the world and reporting to it.
import { vi } from 'vitest';
import { Ble, BleTexts } from '../../ble/Ble';
import { BandPosition } from '../../manager/eqBand';
import { DeviceLogic, DeviceTexts } from '../../page/device/DeviceLogic';
import { EffectLogic, SLIDER_ROWS } from '../../page/effect/EffectLogic';
import { EqLogic, EqTexts } from '../../page/eq/EqLogic';
import type { Preset } from '../../page/eq_native/presetStore';
import { registry } from '../../global/registry';
import { TextSize } from '../../settings/TextSize';
import { TEXT_SIZE } from '../../settings/textSizeChoice';
import type { EntryLeft, NavigatorOperation, RouteEntry } from '../../routes/Navigator';
import { INFO_KIND } from '../../utils/dialogUtil';
import { LOADING_KIND, LoadingUtil } from '../../utils/LoadingUtil';
import { roundOneDecimal } from '../../utils/numberFormat';
import type { VirtualSpeaker } from '../VirtualSpeaker';
import { CURVES_CAP, HISTORY_CAP, MESSAGE_MAX, UNCLEAN } from './fixtures';
import { fmt } from './soakHelpers';
import { type World } from './world';

/** Timers a quiet app may hold: a few per controller and per dialog, never one per frame or retry. */
const TIMER_BOUND = 40;
/** Lines of failed writes between two checks: a storm's refusals, folded, are a few lines. */
const FAILURE_LINES_BOUND = 60;

// ---- the stack: a dialog closes only by the user's answer, the overlay only by its owner

/** The operations that name who closed an entry; the others (pushEntry, remove) are its own. */
const NAMED: Partial<Record<NavigatorOperation | EntryLeft['reason'], string>> = {
  push: 'Navigator.push',
  replace: 'Navigator.replace',
  back: 'Navigator.back',
  systemBack: 'Navigator.back',
  barrierTap: 'Navigator.back',
  barrier: 'Navigator.back',
};

/**
 * Watches the stack: every dialog and overlay is seen when it comes (its
 * text looked at) and judged when it leaves, as the navigator tells why.
 * Returns the means to stop.
 */
export function watchStack(w: World): () => void {
  const nav = w.nav;
  const tracked = new Set<RouteEntry>();
  const stopLeaves = nav.onLeave(({ entry, reason, within }) => {
    if (!tracked.delete(entry) || entry === w.answering) return;
    // The operation it left within, when that one names a closer; else the one that took it.
    const outer = within === null ? undefined : NAMED[within];
    const by =
      outer ?? NAMED[reason] ?? (reason === 'remove' ? 'Navigator.remove' : 'the navigator');
    if (entry.kind === LOADING_KIND) {
      if (reason !== 'remove' || outer !== undefined)
        w.violate(
          'overlay-closed-by-other',
          `the loading overlay was closed by ${by}, not by its owner`,
        );
    } else {
      w.violate(
        'dialog-closed-unanswered',
        `a ${entry.kind} dialog ${w.dialogText(entry)} was closed by ${by} before the user answered it`,
      );
    }
  });
  const stopStack = nav.listen(() => {
    const stack = nav.stack;
    for (const entry of stack) {
      if (entry.kind === 'page' || tracked.has(entry)) continue;
      tracked.add(entry);
      if (entry.kind !== LOADING_KIND) lookAtDialog(w, entry);
    }
    checkOneRoot(w);
  });
  return () => {
    stopStack();
    stopLeaves();
  };
}

/** Every dialog's text is short and shows no control that would make it read otherwise. */
function lookAtDialog(w: World, entry: RouteEntry): void {
  const view = entry.view as { message?: string; title?: string } | null;
  for (const text of [view?.message, view?.title]) {
    if (typeof text !== 'string') continue;
    if (text.length > MESSAGE_MAX)
      w.violate(
        'names-clean',
        `a ${entry.kind} dialog says ${text.length} characters: "${text.slice(0, 40)}…"`,
      );
    if (UNCLEAN.test(text.replace(/\n/g, '')))
      w.violate(
        'names-clean',
        `a ${entry.kind} dialog shows a control character: ${JSON.stringify(text.slice(0, 60))}`,
      );
  }
  if (entry.kind === INFO_KIND && typeof view?.message === 'string')
    checkDownloadWhole(w, view.message);
}

/** "Downloaded" is said only when the speaker took the whole curve, in one download. */
function checkDownloadWhole(w: World, message: string): void {
  if (message !== EqTexts.downloaded && message !== EqTexts.notDownloaded) return;
  const load = w.loads.shift();
  if (!load || message !== EqTexts.downloaded) return;
  const whole = load.speaker.downloads.some(
    (d) =>
      d.openedAt >= load.at && d.closed && d.others === 0 && d.bands.join() === '0,1,2,3,4,5,6',
  );
  if (!whole) {
    const since = load.speaker.downloads.filter((d) => d.openedAt >= load.at);
    w.violate(
      'download-whole',
      `"${message}" was said, but ${load.speaker.name.slice(0, 13)} took ${
        since.length === 0
          ? 'no download'
          : since
              .map(
                (d) =>
                  `[${d.bands.join(' ')}${d.others ? ` +${d.others} others` : ''}${d.closed ? '' : ', not closed'}]`,
              )
              .join(', ')
      } (${load.speaker.bandsOutsideDownloads} bands outside downloads so far)`,
    );
  }
}

export function checkOneRoot(w: World): void {
  let roots = 0;
  for (const entry of w.nav.stack) if (entry.path === '/') roots++;
  if (roots > 1) w.violate('one-root-page', `${roots} "/" pages on the stack: ${w.stackText()}`);
}

/** After the quiet, the overlay is gone unless a dialog still waits for the user. */
export function checkOverlay(w: World): void {
  const dialogOpen = w.nav.stack.some((e) => e.kind !== 'page' && e.kind !== LOADING_KIND);
  if (LoadingUtil.isShow() && !dialogOpen) {
    w.violate('overlay-stuck', `the loading overlay is still up after the quiet: ${w.stackText()}`);
  }
}

/** "Unable to Connect" is never shown over a speaker that is connected. */
export function checkUnableWhileConnected(w: World, top: RouteEntry): void {
  const device = w.ble.device;
  if (
    top.kind === INFO_KIND &&
    (top.view as { message?: string } | null)?.message === BleTexts.unableMessage &&
    device &&
    w.central.isConnected(device.deviceId)
  ) {
    w.violate(
      'link-state',
      `"Unable to Connect" is shown while ${w.short(device.deviceId)} is connected`,
    );
  }
}

// ---- the link

/** One link at most, held and watched by the app, marked connected exactly while it is up. */
export function checkLinks(w: World): boolean {
  const { central, ble, orvane } = w;
  const counts = central.openCounts();
  const watches = central.listenerCounts();
  const device = ble.device;
  const linked = device !== null && central.isConnected(device.deviceId);
  if (counts.links > 1) w.violate('one-link', `${counts.links} links at the platform`);
  if (counts.notifying > 1) w.violate('one-link', `${counts.notifying} links with reports on`);
  if (watches.connection > 1)
    w.violate('one-link', `${watches.connection} connection-state watches`);
  if (watches.results > 1) w.violate('one-link', `${watches.results} scan-result listeners`);
  for (const sp of w.speakers) {
    if (central.isConnected(sp.address) && sp.address !== device?.deviceId) {
      w.violate(
        'one-link',
        `a link to ${w.short(sp.address)} that the app does not hold (it holds ${device ? w.short(device.deviceId) : 'none'})`,
      );
    }
  }
  if (device && !linked)
    w.violate('link-state', `the app holds ${w.short(device.deviceId)} with no link`);
  if (orvane.globalState.isConnected && !linked)
    w.violate('link-state', 'the mirror says connected with no link');
  if (linked && !orvane.globalState.isConnected)
    w.violate('link-state', `linked to ${w.short(device.deviceId)} but never marked connected`);
  if (linked && watches.connection === 0) w.violate('one-link', 'a link nobody watches');
  // A speaker that lacked a characteristic when it connected stays connected, without reports.
  const complete = ble.writeCharacteristic !== null && ble.notifyCharacteristic !== null;
  if (linked && complete && counts.notifying === 0)
    w.violate('one-link', 'a link with reports off');
  return linked && complete;
}

/** The settings the mirror holds differ from the speaker's in these. */
function mirrorDiff(w: World, speaker: VirtualSpeaker): string[] {
  const g = w.orvane.globalState;
  const s = speaker.settings;
  const diff: string[] = [];
  const same = (a: number, b: number, tolerance: number) => Math.abs(a - b) <= tolerance;
  const names = ['main volume', 'channel 1 volume', 'channel 2 volume', 'music volume'];
  [g.mainVolume, g.channel1Volume, g.channel2Volume, g.musicVolume].forEach((v, i) => {
    if (!same(v, s.volumes[i]!, 1e-3))
      diff.push(`${names[i]} app ${fmt(v)} speaker ${fmt(s.volumes[i]!)}`);
  });
  if (!same(g.delay, s.delay, 0.051))
    diff.push(`delay app ${fmt(g.delay)} speaker ${fmt(s.delay)}`);
  const exact: [string, number, number][] = [
    ['mode', g.speakerMode, s.speakerMode],
    ['sub menu', g.subMenu, s.subMenu],
    ['stereo link', g.tws, s.tws],
    ['mute', g.mute, s.mute],
    ['play state', g.playState, s.playState],
  ];
  for (const [name, a, b] of exact) if (a !== b) diff.push(`${name} app ${a} speaker ${b}`);
  s.bands.forEach(([gain, frequency, q], i) => {
    const band = g.params[i];
    if (!band) return;
    const shown = (at: number) => band[at]!;
    if (!same(shown(BandPosition.gain), gain, 1e-3))
      diff.push(`band ${i} gain app ${fmt(shown(BandPosition.gain))} speaker ${fmt(gain)}`);
    if (!same(shown(BandPosition.q), roundOneDecimal(q), 1e-6))
      diff.push(`band ${i} Q app ${fmt(shown(BandPosition.q))} speaker ${fmt(q)}`);
    if (!same(shown(BandPosition.frequency), frequency, 1e-3))
      diff.push(
        `band ${i} frequency app ${fmt(shown(BandPosition.frequency))} speaker ${fmt(frequency)}`,
      );
  });
  return diff;
}

/** With a speaker connected and ready after the quiet, the mirror holds the speaker's settings. */
export function checkMirror(w: World): void {
  if (!checkLinks(w)) return;
  const speaker = w.speakerOf(w.ble.device!.deviceId)!;
  if (!w.orvane.globalState.isConnected) return;
  w.comparisons++;
  w.watch.checkSpeaker(speaker);
  const diff = mirrorDiff(w, speaker);
  if (diff.length > 0)
    w.violate(
      'mirror-equals-speaker',
      `connected to ${w.short(speaker.address)}: ${diff.slice(0, 4).join('; ')}${diff.length > 4 ? ` (+${diff.length - 4})` : ''}` +
        ` [${w.givenUp} frames given up so far]`,
    );
}

// ---- the screens

/** After the quiet every gesture has ended: each slider on the stack shows the mirror's value. */
export function checkSliders(w: World): void {
  const g = w.orvane.globalState;
  const mirror = [g.mainVolume, g.channel1Volume, g.channel2Volume, g.musicVolume, g.delay];
  for (const entry of w.nav.stack) {
    for (const logic of entry.controllers) {
      if (logic instanceof EffectLogic) {
        SLIDER_ROWS.forEach((row, i) => {
          if (logic.value(i) !== mirror[i])
            w.violate(
              'slider-shows-mirror',
              `${row.label} shows ${fmt(logic.value(i))}, the mirror holds ${fmt(mirror[i]!)}`,
            );
        });
      }
      if (logic instanceof EqLogic) {
        const band = logic.band;
        const label = logic.bandLabels[logic.selectedIndex];
        // A bypassed band is heard (and mirrored) at 0 dB; its slider shows the gain it keeps.
        const kept = logic.held[logic.selectedIndex] ?? band[BandPosition.gain]!;
        if (logic.shownGain !== kept)
          w.violate(
            'slider-shows-mirror',
            `the gain of band ${label} shows ${fmt(logic.shownGain)}, the mirror holds ${fmt(band[BandPosition.gain]!)}, kept ${fmt(kept)}`,
          );
        if (logic.shownQ !== band[BandPosition.q])
          w.violate(
            'slider-shows-mirror',
            `the Q of band ${label} shows ${fmt(logic.shownQ)}, the mirror holds ${fmt(band[BandPosition.q]!)}`,
          );
      }
    }
  }
}

/** The microphone and the noise are held only while a measurement screen is open, and once. */
export function checkInput(w: World): void {
  const open = w.nav.stack.some((e) => e.path === '/measure');
  const inputs = w.audio.room.openCount;
  if (inputs > 1) w.violate('input-released', `${inputs} inputs open at once`);
  if (!open && inputs > 0)
    w.violate(
      'input-released',
      `${inputs} input still open with no measurement screen: ${w.stackText()}`,
    );
  if (!open && w.audio.noise.playing)
    w.violate(
      'input-released',
      `the test noise still plays with no measurement screen: ${w.stackText()}`,
    );
}

/** What the app keeps running stays a small amount, whatever the storm was. */
export function checkBounds(w: World): void {
  const timers = vi.getTimerCount();
  if (timers > TIMER_BOUND) w.violate('bounded', `${timers} timers pending after the quiet`);
  if (w.failureLines.size > FAILURE_LINES_BOUND)
    w.violate('bounded', `${w.failureLines.size} log lines of failed writes since the last check`);
  w.failureLines.clear();
}

/** Names as the screens show them carry no control that makes them read as another. */
export function checkNames(w: World): void {
  const shown: string[] = [];
  for (const entry of w.nav.stack) {
    for (const logic of entry.controllers) {
      const rows = (logic as Partial<DeviceLogic>).list;
      if (typeof rows === 'object' && rows !== null && 'myDevices' in rows)
        shown.push(...[...rows.myDevices, ...rows.otherDevices].map((r) => r.name));
      const list = logic as { presets?: readonly Preset[]; shownName?: (p: Preset) => string };
      if (list.presets)
        shown.push(
          ...list.presets.map((p) => (list.shownName ? list.shownName.call(logic, p) : p.name)),
        );
    }
  }
  const bad = shown.find((name) => UNCLEAN.test(name));
  if (bad !== undefined)
    w.violate('names-clean', `a list shows the name ${JSON.stringify(bad.slice(0, 60))}`);
  // Names taken from a file are stored clean, or refused.
  const curves = w.storedCurves();
  if (typeof curves !== 'string') {
    const unclean = curves.find((name) => UNCLEAN.test(name) && !name.startsWith('Old curve'));
    if (unclean !== undefined)
      w.violate('names-clean', `a saved curve is named ${JSON.stringify(unclean.slice(0, 60))}`);
  }
}

// ---- the store

/** Every curve the user saved is still stored, as often as it was saved. */
export function checkCurves(w: World): void {
  const names = w.storedCurves();
  if (typeof names === 'string') return w.violate('curves-kept', names);
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  for (const [name, due] of w.curvesDue) {
    const stored = counts.get(name) ?? 0;
    if (stored < due)
      w.violate(
        'curves-kept',
        `${due} curves "${name}" saved, ${stored} stored: ${names.join(', ')}`,
      );
  }
  w.curvesDue.clear();
  for (const [name, n] of counts) w.curvesDue.set(name, n);
  // A save, a rename or an import never makes a second curve of a name unasked.
  for (const [name, n] of counts) {
    if (n > 1 && !w.twiceAtStart.has(name))
      w.violate('curves-unique', `${n} curves are called "${name}": ${names.join(', ')}`);
  }
}

/** The app adds to neither list beyond its cap, and keeps a list that was longer whole. */
export function checkCaps(w: World): void {
  const history = w.storedHistory().length;
  if (history > Math.max(HISTORY_CAP, w.startLengths.history))
    w.violate('caps', `${history} speakers are remembered`);
  const curves = w.storedCurves();
  if (typeof curves !== 'string' && curves.length > Math.max(CURVES_CAP, w.startLengths.curves))
    w.violate('caps', `${curves.length} curves are saved`);
}

/** Every speaker remembered stays remembered, under the name the user gave it. */
export function checkHistory(w: World, stored: readonly { name: string; mac: string }[]): void {
  for (const [mac, name] of w.known) {
    const entry = stored.find((e) => e.mac === mac);
    if (!entry) w.violate('history-kept', `${w.short(mac)} ("${name}") is no longer remembered`);
    else if (entry.name !== name)
      w.violate(
        'history-kept',
        `${w.short(mac)} is remembered as "${entry.name}", the user named it "${name}"`,
      );
  }
}

// ---- closing

/** A minute after closing nothing is left: no timer, no input, no link, no listener. */
export function checkClose(w: World): void {
  const timers = vi.getTimerCount();
  if (timers > 0) w.violate('clean-close', `${timers} timers still pending a minute after closing`);
  if (w.audio.room.openCount > 0 || w.audio.noise.playing)
    w.violate('clean-close', 'the microphone or the test noise still held after closing');
  const counts = w.central.openCounts();
  const watches = w.central.listenerCounts();
  const left = [
    ['links', counts.links],
    ['links with reports on', counts.notifying],
    ['adapter listeners', counts.adapter],
    ['scanning listeners', counts.scanning],
    ['connection-state watches', watches.connection],
    ['scan-result listeners', watches.results],
  ].filter(([, n]) => (n as number) > 0);
  if (left.length > 0)
    w.violate('clean-close', `left after closing: ${left.map(([k, n]) => `${n} ${k}`).join(', ')}`);
}

// ---- the text size, and no silent miss of a tapped speaker

/** The text size last chosen for sure is the one stored, and the one the app shows. */
export function checkTextSize(w: World): void {
  const kept = w.textSizeKept;
  if (kept === null) return;
  const stored = w.store.values.get(TEXT_SIZE.key) ?? TEXT_SIZE.defaultValue;
  if (stored !== kept)
    w.violate('text-size-kept', `the text size ${kept} % is stored as "${stored}"`);
  if (TextSize.to.choice !== kept)
    w.violate('text-size-kept', `the text size ${kept} % shows as ${TextSize.to.choice} %`);
}

/**
 * A search for the remembered speaker the user tapped that gives up while
 * the device list is open ends in "Speaker not found", never in silence.
 */
export function watchMisses(w: World): () => void {
  const ble = w.ble;
  const stopMisses = ble.listen(() => {
    const missed = ble.notFound;
    const tapped = w.tappedRemembered;
    if (!missed || tapped?.address !== missed.address || ble.device) return;
    w.tappedRemembered = null;
    // Only the list the user tapped on owes the message; one opened since knows of no tap.
    if (registry.maybeFind(DeviceLogic) !== tapped.on || tapped.on.isClosed) return;
    // The device list hears it after this listener: look once it has.
    queueMicrotask(() => {
      const view = w.nav.top?.view as { title?: string } | undefined;
      if (w.nav.top?.kind !== INFO_KIND || view?.title !== DeviceTexts.notFoundTitle)
        w.violate('not-found-said', `the search for ${w.short(missed.address)} ended in silence`);
    });
  }, Ble.notFoundChannel);
  const stopLink = ble.listen(() => {
    if (ble.device) w.tappedRemembered = null;
  });
  return () => {
    stopMisses();
    stopLink();
  };
}
