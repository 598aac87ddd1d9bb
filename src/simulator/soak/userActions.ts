// The user's steps: answers to dialogs, the saved curves' list, and the screens' actions
// (their table is in screenActions.ts).
import { CONFIRM_KIND, INPUT_KIND } from '../../components/dialog/dialogs';
import type { EqNativeLogic } from '../../page/eq_native/EqNativeLogic';
import { EQ_NATIVE_KIND } from '../../page/eq_native/openPresetList';
import { EXPORT_CHOICE_KIND } from '../../page/eq/exportChoice';
import { NAME_TAKEN_KIND } from '../../page/eq_native/nameTaken';
import type { RouteEntry } from '../../routes/Navigator';
import { INFO_KIND } from '../../utils/dialogUtil';
import { LOADING_KIND } from '../../utils/LoadingUtil';
import type { Step } from './plan';
import { SCREEN_ACTIONS } from './screenActions';
import { USER_NAMES } from './fixtures';
import { describeError, pick, pickWeighted } from './soakHelpers';
import { type Intent, type World } from './world';

/** One user step on whatever is on top: a screen, the saved curves, the overlay or a dialog. */
export function userStep(w: World, r: Step['r']): string | Promise<string> {
  const top = w.nav.top;
  if (!top) return 'finds no screen';
  if (top.kind === 'page') return pageAction(w, top, r);
  if (top.kind === EQ_NATIVE_KIND) return presetAction(w, top, r);
  if (top.kind === LOADING_KIND) {
    if (r[0] < 0.3) {
      w.nav.systemBack();
      return 'back gesture under the overlay';
    }
    return 'waits under the overlay';
  }
  if (r[0] < 0.7) return answer(w, top, r[1], r[2]);
  return `leaves ${w.dialogText(top) || top.kind} open`;
}

/** A screen's action from its entry in the table; a screen not there is left by its back button. */
function pageAction(w: World, entry: RouteEntry, r: Step['r']): string | Promise<string> {
  const back = () => {
    w.nav.back();
    return 'taps back';
  };
  const actions = entry.path === null ? undefined : SCREEN_ACTIONS[entry.path];
  return actions ? actions(w, entry.controllers[0]!, r, back) : back();
}

/** The user's answer to the dialog on top, picked by `r` (and a name by `r2`). */
export function answer(w: World, entry: RouteEntry, r: number, r2: number): string {
  const intent = w.intents.get(entry);
  const close = (result: unknown) => w.answeringWith(entry, () => w.nav.back(result));
  if (entry.kind === CONFIRM_KIND) {
    const choice = pick(r, ['OK', 'Cancel', 'tap outside', 'back gesture'] as const);
    if (choice === 'OK' && intent?.kind === 'deleteCurve') w.dueCurve(intent.mac, -1);
    if (choice === 'OK' && intent?.kind === 'delete') {
      w.learnHistory();
      w.known.delete(intent.mac);
      w.forgetting.add(intent.mac);
    }
    if (choice === 'tap outside') {
      w.answeringWith(entry, () => w.nav.barrierTap(entry));
    } else if (choice === 'back gesture') {
      w.answeringWith(entry, () => w.nav.systemBack());
    } else {
      close(choice === 'OK');
    }
    return `answers ${choice} to ${w.dialogText(entry)}`;
  }
  if (entry.kind === INPUT_KIND) {
    const text = r < 0.7 ? pick(r2, USER_NAMES) : r < 0.8 ? '' : undefined;
    // A name a saved curve has already is asked about first: only the answer makes a curve due.
    const names = w.storedCurves();
    const stored = (name: string) =>
      typeof names === 'string' ? 0 : names.filter((n) => n === name).length;
    if (text && intent?.kind === 'saveCurve' && stored(text) === 0) w.dueCurve(text, 1);
    if (text && intent) intent.named = text;
    if (text && intent?.kind === 'renameCurve') {
      w.dueCurve(intent.mac, -1);
      if (stored(text) - (text === intent.mac ? 1 : 0) === 0) w.dueCurve(text, 1);
    }
    w.naming =
      text && (intent?.kind === 'saveCurve' || intent?.kind === 'renameCurve') ? intent : null;
    if (text && intent?.kind === 'rename') {
      w.learnHistory();
      if (w.known.has(intent.mac)) {
        intent.before = w.known.get(intent.mac);
        w.known.set(intent.mac, text);
      }
    }
    close(text);
    return text === undefined ? 'cancels the name' : `saves the name "${text}"`;
  }
  if (entry.kind === NAME_TAKEN_KIND) {
    const choice = pick(r, ['replace', 'keepBoth', undefined] as const);
    const { distinct } = entry.view as { distinct: string };
    if (choice === 'keepBoth' && w.naming) {
      w.naming.named = distinct;
      w.dueCurve(distinct, 1);
    }
    w.naming = null;
    close(choice);
    return `answers ${choice ?? 'Cancel'} to a name in use (${w.dialogText(entry)})`;
  }
  if (entry.kind === EXPORT_CHOICE_KIND) {
    const choice = pick(r, ['current', 'all', undefined] as const);
    close(choice);
    return `exports ${choice ?? 'nothing'}`;
  }
  if (entry.kind === INFO_KIND) {
    close(undefined);
    return `closes the message ${w.dialogText(entry)}`;
  }
  w.answeringWith(entry, () => w.nav.systemBack());
  return `back gesture on ${entry.kind}`;
}

/** The saved curves over the equaliser screen. */
function presetAction(w: World, entry: RouteEntry, r: Step['r']): string {
  const list = entry.controllers[0] as EqNativeLogic;
  const presets = list.presets;
  const row = Math.floor(r[1] * presets.length);
  const preset = presets[row];
  const closing = (what: () => void) => w.answeringWith(entry, what);
  const ask = (
    what: string,
    run: () => Promise<unknown>,
    kind?: Intent['kind'],
    dialog: string = CONFIRM_KIND,
    /** What the action yields, for the intent it answered. */
    after: (result: unknown, intent: Intent) => void = () => undefined,
  ) =>
    [
      () => {
        const intent: Intent | null = kind && preset ? { kind, mac: preset.name } : null;
        run()
          .then((result) => intent && after(result, intent))
          .catch((error: unknown) => w.violate('no-throw', `${what}: ${describeError(error)}`));
        if (intent && w.nav.top?.kind === dialog) w.intents.set(w.nav.top, intent);
        return `taps ${what} on "${preset?.name}"`;
      },
      preset ? 1 : 0,
    ] as const;
  return pickWeighted<() => string>(r[0], [
    [
      () => {
        list.select(row);
        return `selects "${preset?.name}"`;
      },
      preset ? 2 : 0,
    ],
    ask('delete', () => list.askRemove(row), 'deleteCurve'),
    ask(
      'Rename',
      () => list.askRename(row),
      'renameCurve',
      INPUT_KIND,
      (written, intent) => {
        // A rename the app said it could not write leaves the old name.
        if (written === false && intent.named) {
          w.dueCurve(intent.named, -1);
          // The old name stays, if it was ever stored: it may be a rename that failed too.
          const names = w.storedCurves();
          if (typeof names === 'string' || names.includes(intent.mac)) w.dueCurve(intent.mac, 1);
        }
      },
    ),
    ask('Overwrite', () => list.askOverwrite(row)),
    [() => (closing(() => list.finish()), 'taps Done'), list.canApply ? 2 : 0.3],
    [() => (closing(() => list.cancel()), 'taps Cancel'), 1],
    [() => (closing(() => w.nav.systemBack()), 'back gesture on the saved curves'), 0.5],
  ])();
}
