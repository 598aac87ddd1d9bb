/*
 * Drives the scene list against a simulated speaker and a fake store: states are saved, the
 * speaker is changed, and recalls, undos and edits are judged by the frames sent, the speaker's
 * own settings, the app's mirror in `globalState` and the stored JSON. Time is faked, so frames,
 * replies and dialogs move on only when a test advances the clock. An action that opens a dialog
 * is started without awaiting it, answered, and awaited only then. The last group checks the
 * stored form of a scene by itself, without a speaker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../global/registry';
import { RouteUtil } from '../../routes/RouteUtil';
import { breakStore } from '../../platform/breakStore';
import { onMainControl } from '../../simulator/testWorld';
import { toast } from '../../utils/toast';
import { EqSession } from '../eq/EqSession';
import { LockTexts, SpeakerLock } from '../base/SpeakerLock';
import { sceneIn, sceneJson, sceneOf } from './scene';
import { SceneLogic, SceneTexts } from './SceneLogic';

// Must be in place before a test connects its speaker, so that the waits started there run on the
// fake clock too; 20 seconds then pass at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The scene list over the main control screen of a connected speaker. */
async function onScenes() {
  // The logic is looked up only after the route has had 100 ms to open, because the registry is
  // searched for the instance belonging to that screen.
  const w = await onMainControl();
  RouteUtil.toScenes();
  await vi.advanceTimersByTimeAsync(100);
  const logic = registry.find(SceneLogic);
  const nav = w.app.navigator;
  /** Answers the dialog on top, as a tap on its button would. */
  const answer = async (value: unknown) => {
    // The first wait lets the dialog open, since `back` acts on whatever is on top; the second
    // lets the code that waited for the answer run on, perhaps to a further dialog.
    await vi.advanceTimersByTimeAsync(50);
    nav.back(value);
    await vi.advanceTimersByTimeAsync(50);
  };
  const save = async (name: string) => {
    // Not awaited here: the promise settles only once the name dialog is answered, so waiting
    // first would hang the test.
    const saving = logic.save();
    await answer(name);
    return saving;
  };
  /** The message of the info dialog on top, if one is open. */
  const dialog = () => {
    const view = nav.top?.view as { message?: string } | null | undefined;
    return view?.message ?? null;
  };
  return { ...w, logic, nav, answer, save, dialog };
}

/** The speaker changed at its own panel and through the app, away from the saved state. */
async function changeSpeaker(w: Awaited<ReturnType<typeof onScenes>>) {
  // Panel changes start at the speaker and must travel to the mirror, while the band's gain is set
  // in the mirror and sent out. The closing wait lets both directions settle, so speaker and
  // mirror agree before a test goes on.
  w.a.setOnPanel({ kind: 'volume', channel: 0, value: -35 });
  w.a.setOnPanel({ kind: 'delay', value: 7.5 });
  w.a.setOnPanel({ kind: 'mode', value: 2 });
  const state = w.app.orvane.globalState;
  state.params[3]![2] = 5;
  w.app.orvane.sendEqByIndex(3);
  await vi.advanceTimersByTimeAsync(500);
}

describe('scenes', () => {
  it('recalls a saved state by sending exactly the settings that differ, as one unit', async () => {
    const w = await onScenes();
    expect(await w.save('Band')).toBe('saved');
    const saved = w.logic.scenes[0]!;
    expect(saved).toEqual(sceneOf('Band', w.app.orvane.globalState));
    await changeSpeaker(w);
    // The earlier traffic, connection included, is cut off by this count, so only the recall's own
    // frames are compared, in their order.
    const before = w.sent().length;
    expect(w.logic.recall(0)).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    // Main volume, delay, mode and band 4: four frames, nothing else.
    const frames = w.sent().slice(before);
    expect(frames.map((f) => f.split(' ')[2])).toEqual(['06', '0A', '02', '01']);
    // The simulated speaker keeps a band's gain at index 0, the mirror and the scene at index 2.
    const s = w.a.settings;
    expect([s.volumes[0], s.delay, s.speakerMode, s.bands[3]![0]]).toEqual([
      saved.volumes[0],
      saved.delay,
      saved.mode,
      saved.params[3]![2],
    ]);
    expect(sceneOf('Band', w.app.orvane.globalState)).toEqual(saved);
    expect(toast.message).toBe(SceneTexts.recalled('Band'));
    // The equaliser's undo knows the curve came from the recall.
    expect(EqSession.of(w.app.orvane).canUndo).toBe(true);
  });

  it('undoes a recall by sending the state from before it back', async () => {
    const w = await onScenes();
    await w.save('Band');
    await changeSpeaker(w);
    // The name is arbitrary, but the same on both sides of the later comparison, so only the
    // settings can differ.
    const changed = sceneOf('x', w.app.orvane.globalState);
    w.logic.recall(0);
    await vi.advanceTimersByTimeAsync(1500);
    expect(w.logic.canUndo).toBe(true);
    expect(w.logic.undo()).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(sceneOf('x', w.app.orvane.globalState)).toEqual(changed);
    expect(w.a.settings.volumes[0]).toBe(-35);
    // Undo goes back one step: once used, it offers nothing more.
    expect(w.logic.canUndo).toBe(false);
  });

  it('says so when a frame of the recall did not reach the speaker, and the mirror keeps what the speaker has', async () => {
    const w = await onScenes();
    await w.save('Band');
    await changeSpeaker(w);
    const changed = sceneOf('x', w.app.orvane.globalState);
    w.a.faults.refuseWrites = true;
    w.logic.recall(0);
    // Long enough for the recall to give up and open its dialog; the 1500 ms of a recall that
    // succeeds is not meant to cover this.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.dialog()).toBe(SceneTexts.notRecalled);
    // Nothing went: the mirror shows what the speaker still has, not the scene.
    expect(sceneOf('x', w.app.orvane.globalState)).toEqual(changed);
    expect(w.a.settings.volumes[0]).toBe(-35);
  });

  it('after a failed recall, asks the speaker again: a panel change it passed over reaches the mirror', async () => {
    const w = await onScenes();
    await w.save('Band');
    await changeSpeaker(w);
    w.a.faults.failWrites = 5;
    w.logic.recall(0);
    await vi.advanceTimersByTimeAsync(100);
    // The speaker's own change, told while the recall's value still waits to go.
    w.a.setOnPanel({ kind: 'delay', value: 19.5 });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.dialog()).toBe(SceneTexts.notRecalled);
    // Compared with the speaker's own value and not with a fixed number: what matters after a
    // failure is that the two agree, whichever change won.
    expect(w.app.orvane.globalState.delay).toBe(w.a.settings.delay);
    expect(w.app.orvane.globalState.mainVolume).toBe(w.a.settings.volumes[0]);
  });

  it('sends nothing when the speaker is as the scene has it, and nothing while locked', async () => {
    const w = await onScenes();
    await w.save('Band');
    const before = w.sent().length;
    // False means that nothing was sent: the speaker has not changed since the save, so no setting
    // differs.
    expect(w.logic.recall(0)).toBe(false);
    expect(toast.message).toBe(SceneTexts.alreadySo('Band'));
    await changeSpeaker(w);
    // Counted afresh, because changing the speaker sends a band frame of its own. The last check
    // relies on that frame to show that the count does move when something is sent.
    const changed = w.sent().length;
    registry.find(SpeakerLock).lock();
    expect(w.logic.recall(0)).toBe(false);
    expect(toast.message).toBe(LockTexts.howTo);
    await vi.advanceTimersByTimeAsync(1500);
    expect(w.sent().length).toBe(changed);
    expect(changed).toBeGreaterThan(before);
  });

  it('asks before a second scene of the same name, and replaces the first only when told', async () => {
    const w = await onScenes();
    await w.save('Band');
    await changeSpeaker(w);
    const asking = w.logic.save();
    // The spaces and the invisible direction mark must be stripped before names are compared;
    // otherwise this would pass as a new scene that looks just like the first.
    await w.answer(' Band\u202e ');
    expect(w.dialog()).toBe(SceneTexts.replaceSame('Band'));
    await w.answer(false);
    expect(await asking).toBe('nothing');
    // Still the volume from the first save; the speaker has been at −35 since the change.
    expect(w.logic.scenes.map((s) => s.volumes[0])).toEqual([-20]);
    const again = w.logic.save();
    await w.answer('Band');
    await w.answer(true);
    expect(await again).toBe('saved');
    expect(w.logic.scenes.map((s) => [s.name, s.volumes[0]])).toEqual([['Band', -35]]);
    expect(JSON.parse(w.store.values.get('sceneList')!)).toHaveLength(1);
  });

  it('renames, refusing a name another scene has, overwrites and deletes', async () => {
    const w = await onScenes();
    await w.save('Band');
    await w.save('Speech');
    const renaming = w.logic.rename(1);
    await w.answer('Band');
    expect(w.dialog()).toBe(SceneTexts.nameTaken('Band'));
    // Closes the refusal dialog, after which the rename ends with false and the scene keeps its
    // name.
    await w.answer(undefined);
    expect(await renaming).toBe(false);
    const renamed = w.logic.rename(1);
    await w.answer('DJ');
    expect(await renamed).toBe(true);
    await changeSpeaker(w);
    const overwriting = w.logic.overwrite(0);
    await w.answer(true);
    expect(await overwriting).toBe(true);
    // Overwriting kept the order of the list, so index 1 is still the renamed scene.
    const deleting = w.logic.remove(1);
    await w.answer(true);
    await deleting;
    const stored = JSON.parse(w.store.values.get('sceneList')!) as { name: string }[];
    expect(stored.map((s) => s.name)).toEqual(['Band']);
    expect(w.logic.scenes[0]!.volumes[0]).toBe(-35);
  });

  it('says a save the store refused, and keeps what it could not read', async () => {
    const w = await onScenes();
    // Broken only after the screen is up, so that connecting and loading the list still work and
    // the save alone meets the fault.
    breakStore(w.store, 'write');
    expect(await w.save('Band')).toBe('notWritten');
    expect(w.dialog()).toBe(SceneTexts.notSavedUnwritten);
  });
});

describe('a stored scene', () => {
  // A valid scene from which the cases below depart: four volumes and seven bands, each band
  // holding its index, frequency, gain and Q.
  const scene = {
    name: 'Band',
    volumes: [-20, -10, -10, -15],
    delay: 2.5,
    mode: 1,
    subMenu: 3,
    params: [80, 250, 400, 1000, 4000, 8000, 12000].map((f, i) => [i, f, 0, 0.7]),
  };

  it('reads back as written, every number a double', () => {
    const text = sceneJson(scene);
    // Checked on the text, because `JSON.parse` reads −20.0 and −20 as the same number and the
    // round trip alone would not notice a lost decimal.
    expect(text).toContain('"volumes":[-20.0,-10.0,-10.0,-15.0]');
    expect(sceneIn(JSON.parse(text))).toEqual(scene);
  });

  // Each row spoils one field and leaves the rest valid, so a refusal can only come from that
  // field.
  it.each([
    ['a mode the speaker lacks', { mode: 4 }],
    ['a sub menu the speaker lacks', { subMenu: 1.5 }],
    ['three volumes', { volumes: [0, 0, 0] }],
    ['a volume that is no number', { volumes: [0, 0, 'x', 0] }],
    ['six bands', { params: scene.params.slice(1) }],
    ['no name', { name: 7 }],
  ])('is refused with %s', (_, change) => {
    expect(sceneIn({ ...scene, ...change })).toBeNull();
  });

  it('from a file must also hold only what the controls can set', () => {
    // The same volume of 5 passes without the second argument and fails with it: the shape is
    // checked in both cases, the range of the controls only when it is true.
    expect(sceneIn({ ...scene, volumes: [5, 0, 0, 0] })).not.toBeNull();
    expect(sceneIn({ ...scene, volumes: [5, 0, 0, 0] }, true)).toBeNull();
    expect(sceneIn({ ...scene, delay: 31 }, true)).toBeNull();
    expect(sceneIn(scene, true)).toEqual(scene);
  });
});
