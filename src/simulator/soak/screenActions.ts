// The user's actions, one table entry per screen (by its route): a new screen adds one entry.
// Each action returns its trace line and takes its values from the step's numbers (`r`), so
// that a shortened sequence still replays.
import { CONFIRM_KIND, INPUT_KIND } from '../../components/dialog/dialogs';
import type { Controller } from '../../global/Controller';
import type { DeviceLogic } from '../../page/device/DeviceLogic';
import type { DeviceRow } from '../../page/device/deviceList';
import type { DiagnosticsLogic } from '../../page/diagnostics/DiagnosticsLogic';
import { SLIDER_ROWS, type EffectLogic } from '../../page/effect/EffectLogic';
import type { EqLogic } from '../../page/eq/EqLogic';
import { LINKING, NOT_LINKED, type LinkLogic } from '../../page/link/LinkLogic';
import type { MainLogic } from '../../page/main/MainLogic';
import type { MeasureLogic } from '../../page/measure/MeasureLogic';
import type { SpeakerLogic } from '../../page/speaker/SpeakerLogic';
import type { SubLogic } from '../../page/sub/SubLogic';
import { RouteUtil } from '../../routes/RouteUtil';
import { TextSize } from '../../settings/TextSize';
import { TEXT_SIZE } from '../../settings/textSizeChoice';
import { roundOneDecimal } from '../../utils/numberFormat';
import { eqAction, measureAction } from './eqActions';
import { effectShowActions, sceneActions, settingsActions } from './showActions';
import { fingerSteps, pageCommon, type Act } from './gestures';
import type { Step } from './plan';
import { describeError, fmt, pick, pickWeighted } from './soakHelpers';
import { type Intent, type World } from './world';

/** A screen's actions: its controller, the step's numbers, and the tap on its back button. */
type ScreenActions = (
  w: World,
  logic: Controller,
  r: Step['r'],
  back: () => string,
) => string | Promise<string>;

/** The search screen. */
function mainActions(w: World, main: MainLogic, r: Step['r']): string | Promise<string> {
  return pickWeighted(r[0], [
    [() => (main.search(), 'taps the search button'), 3],
    [() => (main.back(), 'leaves the search screen'), 1],
    [() => (w.nav.systemBack(), 'back gesture on the search screen'), 0.3],
  ] as const)();
}

/** The device list. */
function deviceActions(w: World, device: DeviceLogic, r: Step['r']): string | Promise<string> {
  const { myDevices, otherDevices } = device.list;
  // In a long list a person mostly taps the speakers around, and now and then one from long ago.
  const near = (list: readonly DeviceRow[]) => {
    const around = list.filter((row) => w.speakerOf(row.address));
    return around.length > 0 && r[3] < 0.7 ? around : list;
  };
  const rows = near([...myDevices, ...otherDevices]);
  const mine = near(myDevices);
  const options: [() => string, number][] = [
    [() => (device.search(), 'taps Search'), 1],
    [() => (device.enter(), 'taps Enter'), 2],
    [() => (device.showHelp(), 'opens the help'), 0.2],
    [() => (w.nav.systemBack(), 'back gesture on the device list'), 0.3],
    [() => (RouteUtil.toDiagnostics(), 'opens the diagnostics'), 0.3],
    [
      () => {
        const choice = pick(r[2], TEXT_SIZE.options).value;
        w.textSizeKept = null;
        void TextSize.to.choose(choice).then((kept) => {
          if (TextSize.to.choice === choice) w.textSizeKept = kept ? choice : null;
        });
        return `sets the text size to ${choice} %`;
      },
      0.3,
    ],
  ];
  if (rows.length > 0) {
    options.push([
      () => {
        const row = pick(r[1], rows);
        device.tap(row);
        w.tappedRemembered =
          row.device || row.connected ? null : { address: row.address, on: device };
        const what = row.connected ? 'the connected' : row.device ? 'the found' : 'the remembered';
        if (w.nav.top?.kind === CONFIRM_KIND) {
          w.intents.set(w.nav.top, {
            kind: row.connected ? 'disconnect' : 'other',
            mac: row.address,
          });
        }
        return `taps ${what} speaker ${w.short(row.address)}`;
      },
      5,
    ]);
  }
  if (mine.length > 0) {
    options.push([
      () => {
        const row = pick(r[1], mine);
        const intent: Intent = { kind: 'rename', mac: row.address };
        void device
          .edit(row)
          .then((result) => {
            // A rename the app said it could not write leaves the name it had.
            const { before, named } = intent;
            if (result === 'failed' && before !== undefined && w.known.get(row.address) === named)
              w.known.set(row.address, before);
          })
          .catch((error: unknown) => w.violate('no-throw', `edit: ${describeError(error)}`));
        if (w.nav.top?.kind === INPUT_KIND) w.intents.set(w.nav.top, intent);
        return `swipes ${w.short(row.address)} and taps Edit`;
      },
      1,
    ]);
    options.push([
      () => {
        const row = pick(r[1], mine);
        void device
          .delete(row)
          .catch((error: unknown) => w.violate('no-throw', `delete: ${describeError(error)}`));
        if (w.nav.top?.kind === CONFIRM_KIND)
          w.intents.set(w.nav.top, { kind: 'delete', mac: row.address });
        return `swipes ${w.short(row.address)} and taps Delete`;
      },
      0.6,
    ]);
  }
  return pickWeighted(r[0], options)();
}

/** The effects. */
function effectActions(
  w: World,
  effect: EffectLogic,
  r: Step['r'],
  back: () => string,
): string | Promise<string> {
  const sliderValue = (row: number, at: number) => {
    const s = SLIDER_ROWS[row]!;
    return roundOneDecimal(s.min + Math.round((at * (s.max - s.min)) / s.step) * s.step);
  };
  return pickWeighted<Act>(r[0], [
    [
      () => {
        const row = Math.floor(r[1] * SLIDER_ROWS.length);
        const value = sliderValue(row, r[2]);
        effect.setValue(row, value);
        return `moves ${SLIDER_ROWS[row]!.label} to ${fmt(value)}`;
      },
      4,
    ],
    [
      async () => {
        const row = Math.floor(r[1] * SLIDER_ROWS.length);
        const s = SLIDER_ROWS[row]!;
        const from = (effect.value(row) - s.min) / (s.max - s.min);
        const count = await fingerSteps(
          w,
          r[3],
          () => effect.isClosed,
          () => effect.hold(row, true),
          (t) => effect.setValue(row, sliderValue(row, from + (r[2] - from) * t)),
          () => effect.hold(row, false),
        );
        return `drags ${s.label} to ${fmt(sliderValue(row, r[2]))} in ${count} steps`;
      },
      2,
    ],
    [() => (effect.playPause(), 'taps play/pause'), 1],
    [() => (effect.toggleMute(), 'taps mute'), 1],
    [
      () =>
        pick(r[1], [
          () => (effect.modeSwitch(), 'taps mode switch'),
          () => (effect.previous(), 'taps previous'),
          () => (effect.next(), 'taps next'),
        ])(),
      1,
    ],
    [
      () => {
        const tab = Math.floor(r[1] * 3);
        effect.openTab(tab);
        return `opens ${effect.tabTitles[tab]}`;
      },
      2,
    ],
    [() => (effect.openLink(), 'opens the stereo link'), 0.6],
    [() => (RouteUtil.toDiagnostics(), 'opens the diagnostics'), 0.3],
    [back, 1],
    ...effectShowActions(w, r),
    ...pageCommon(w, effect.reach),
  ])();
}

/** The speaker mode. */
function speakerModeActions(
  w: World,
  speaker: SpeakerLogic,
  r: Step['r'],
  back: () => string,
): string | Promise<string> {
  return pickWeighted<Act>(r[0], [
    [
      () => {
        const mode = Math.floor(r[1] * 4);
        speaker.tabChange(mode);
        return `picks mode ${speaker.modeNames[mode]}`;
      },
      3,
    ],
    [back, 1],
    ...pageCommon(w, speaker.reach),
  ])();
}

/** The sub menu. */
function subActions(
  w: World,
  sub: SubLogic,
  r: Step['r'],
  back: () => string,
): string | Promise<string> {
  return pickWeighted<Act>(r[0], [
    [
      () => {
        const option = Math.floor(r[1] * 5);
        sub.menuChange(option);
        return `picks sub menu ${sub.menuNames[option]}`;
      },
      3,
    ],
    [back, 1],
    ...pageCommon(w, sub.reach),
  ])();
}

/** The stereo link. */
function linkActions(
  w: World,
  link: LinkLogic,
  r: Step['r'],
  back: () => string,
): string | Promise<string> {
  return pickWeighted<Act>(r[0], [
    [() => (link.setTws(), 'taps the stereo link button'), 2],
    [
      () => {
        link.cancelWait();
        if (link.twsState !== NOT_LINKED)
          w.violate('wait-cancelled', `the screen still shows state ${link.twsState}`);
        return 'cancels the link wait';
      },
      link.twsState === LINKING ? 1.5 : 0,
    ],
    [back, 1],
    ...pageCommon(w, link.reach),
  ])();
}

/** The diagnostics. */
function diagnosticsActions(
  w: World,
  diagnostics: DiagnosticsLogic,
  r: Step['r'],
  back: () => string,
): string | Promise<string> {
  const hand = (name: string, run: () => Promise<void>) => () => {
    run().catch((error: unknown) =>
      w.violate('no-throw', `diagnostics ${name}: ${describeError(error)}`),
    );
    return `taps ${name} on the diagnostics`;
  };
  return pickWeighted<Act>(r[0], [
    [hand('Copy', () => diagnostics.copy()), 1],
    [hand('Download', () => diagnostics.download()), 1],
    [hand('Share', () => diagnostics.share()), 0.5],
    [back, 1.5],
    ...pageCommon(w),
  ])();
}

/** Every screen's actions, by route. */
export const SCREEN_ACTIONS: Readonly<Record<string, ScreenActions>> = {
  '/': (w, logic, r) => mainActions(w, logic as MainLogic, r),
  '/device': (w, logic, r) => deviceActions(w, logic as DeviceLogic, r),
  '/effect': (w, logic, r, back) => effectActions(w, logic as EffectLogic, r, back),
  '/speaker': (w, logic, r, back) => speakerModeActions(w, logic as SpeakerLogic, r, back),
  '/sub': (w, logic, r, back) => subActions(w, logic as SubLogic, r, back),
  '/eq': (w, logic, r, back) => eqAction(w, logic as EqLogic, r, back),
  '/measure': (w, logic, r, back) => measureAction(w, logic as MeasureLogic, r, back),
  '/link': (w, logic, r, back) => linkActions(w, logic as LinkLogic, r, back),
  '/diagnostics': (w, logic, r, back) => diagnosticsActions(w, logic as DiagnosticsLogic, r, back),
  '/scenes': sceneActions,
  '/settings': settingsActions,
};
