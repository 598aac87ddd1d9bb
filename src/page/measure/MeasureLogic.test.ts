import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../global/registry';
import { startApp } from '../../global/startApp';
import { MemoryStore } from '../../platform/KeyValueStore';
import type { PlatformName } from '../../platform/Platform';
import type { PickedFile } from '../../platform/FileOpening';
import type { AudioInputFault } from '../../platform/RoomAudio';
import { StorageKeys } from '../../platform/storage';
import { ReachTexts } from '../base/SpeakerReach';
import { SimulatedCentral } from '../../simulator/SimulatedCentral';
import { simulatedAudio, simulatedPlatform } from '../../simulator/simulatedPlatform';
import { hex } from '../../simulator/testHarness';
import { VirtualSpeaker } from '../../simulator/VirtualSpeaker';
import { toast } from '../../utils/toast';
import { EqLogic } from '../eq/EqLogic';
import { MEASURE_SECONDS } from './averaging';
import { levelSpread, relativeLevels } from './levels';
import { inputFaultText, MeasureLogic, MeasureTexts } from './MeasureLogic';
import { bandsWithin } from './octaveBands';
import { CORE_HIGH, CORE_LOW } from './ranges';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ADDRESS = 'D4:36:39:0A:42:60';

/** The app on a simulated phone with one speaker, its room heard at `rate`, the screen open. */
async function onMeasure({
  connected = true,
  rate = 16000,
  name = 'demo',
}: { connected?: boolean; rate?: number; name?: PlatformName } = {}) {
  const speaker = new VirtualSpeaker('DSPUSB_OR4260', ADDRESS);
  const central = new SimulatedCentral([speaker]);
  const audio = simulatedAudio(central, rate);
  const store = new MemoryStore();
  let picked: PickedFile | null = null;
  const opening = { pick: () => Promise.resolve(picked) };
  const app = startApp({ ...simulatedPlatform(central, store, { audio, opening }), name });
  if (connected) {
    await app.ble.scan();
    await vi.advanceTimersByTimeAsync(1000);
    void app.ble.connectDevice(app.ble.devices[0]!, { dispatcher: app.orvane.dispatcher });
    await vi.advanceTimersByTimeAsync(3000);
  }
  for (const path of ['/eq', '/measure']) {
    void app.navigator.push(path);
    await vi.advanceTimersByTimeAsync(400);
  }
  const logic = registry.find(MeasureLogic);
  let mark = 0;
  /** The band frames the speaker received since the last call, as "band gain Q". */
  const bandFrames = () => {
    const frames = speaker.frames.filter((f) => f.direction === 'in').map((f) => hex(f.bytes));
    const fresh = frames.slice(mark).filter((f) => f.startsWith('AA AF 01 0E'));
    mark = frames.length;
    return fresh.map((f) => {
      const view = new DataView(Uint8Array.from(f.split(' ').map((x) => parseInt(x, 16))).buffer);
      return `${view.getUint8(5)} ${view.getFloat32(6, true)} ${Math.round(view.getFloat32(14, true) * 10) / 10}`;
    });
  };
  bandFrames();
  /** Measures for the fixed length and a little over, the input started first if need be. */
  const measure = async () => {
    const done = logic.measure();
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(logic.measuring).toBe(true);
    await vi.advanceTimersByTimeAsync(MEASURE_SECONDS * 1000 + 500);
    expect(logic.measuring).toBe(false);
    return logic.measurement!;
  };
  /** The file the user picks next. */
  const pick = (fileName: string, text: string) => {
    picked = { name: fileName, size: text.length, text: () => Promise.resolve(text) };
  };
  return { app, speaker, central, audio, store, logic, bandFrames, measure, pick };
}

const spread = (levels: readonly number[], bands: Parameters<typeof bandsWithin>[0]) => {
  const core = bandsWithin(bands, CORE_LOW, CORE_HIGH);
  return levelSpread(relativeLevels(levels, core), core);
};

describe('the measurement screen', () => {
  it('measures the simulated room, proposes a curve, applies it as one change, and measures it flatter', async () => {
    const w = await onMeasure({ rate: 48000 });
    const first = await w.measure();
    expect(first.bands).toHaveLength(31);
    await w.logic.propose();
    const proposal = w.logic.session.proposal!;
    expect(proposal.rms).toBeLessThanOrEqual(1);

    w.logic.apply();
    await vi.advanceTimersByTimeAsync(500);
    const changed = proposal.bands.filter((b) => b[2] !== 0 || b[3] !== 0.7);
    const frames = w.bandFrames();
    // One band frame for each band the proposal changes, nothing else.
    expect(frames).toHaveLength(changed.length);
    expect(frames).toEqual(changed.map((b) => `${b[0]} ${b[2]} ${b[3]}`));
    // The speaker keeps Q in single precision.
    const q = (x: number) => Math.round(x * 10) / 10;
    expect(w.speaker.settings.bands.map(([gain, , Q], i) => [i, gain, q(Q)])).toEqual(
      proposal.bands.map((b) => [b[0], b[2], b[3]]),
    );

    const second = await w.measure();
    expect(spread(second.levels, second.bands)).toBeLessThanOrEqual(
      spread(first.levels, first.bands) / 2,
    );

    // Undo on the equaliser screen takes the whole proposal back, band frame by band frame.
    w.app.navigator.back();
    await vi.advanceTimersByTimeAsync(400);
    const screen = registry.find(EqLogic);
    expect(screen.session.canUndo).toBe(true);
    screen.undo();
    await vi.advanceTimersByTimeAsync(500);
    expect(w.bandFrames()).toHaveLength(changed.length);
    expect(w.app.orvane.globalState.params.every((b) => b[2] === 0 && b[3] === 0.7)).toBe(true);
    screen.redo();
    // A/B then compares the proposal with the curve it replaced.
    screen.switchAb();
    expect(w.app.orvane.globalState.params.every((b) => b[2] === 0 && b[3] === 0.7)).toBe(true);
    screen.switchAb();
    expect(w.app.orvane.globalState.params).toEqual(proposal.bands);
  });

  it('keeps what the other A/B curve held one Undo away when Apply puts the curve before there', async () => {
    const w = await onMeasure();
    await w.measure();
    w.app.navigator.back();
    await vi.advanceTimersByTimeAsync(400);
    const eq = registry.find(EqLogic);
    eq.switchAb(); // B, a copy of A
    eq.menuChange(3);
    eq.setGain(-4); // B's own curve
    eq.switchAb(); // back on A
    void w.app.navigator.push('/measure');
    await vi.advanceTimersByTimeAsync(400);
    const logic = registry.find(MeasureLogic);
    await logic.propose();
    logic.apply();
    w.app.navigator.back();
    await vi.advanceTimersByTimeAsync(400);
    const screen = registry.find(EqLogic);
    screen.switchAb(); // B now holds A's curve before the proposal
    expect(w.app.orvane.globalState.params[3]![2]).toBe(0);
    screen.undo(); // and B's own curve is one step back
    expect(w.app.orvane.globalState.params[3]![2]).toBe(-4);
  });

  it('measures with no speaker connected, and Apply says why it does nothing', async () => {
    const w = await onMeasure({ connected: false });
    await w.measure();
    await w.logic.propose();
    expect(w.logic.session.proposal).not.toBeNull();
    w.logic.apply();
    expect(toast.message).toBe(ReachTexts.unreachable);
    expect(w.bandFrames()).toEqual([]);
    expect(w.app.orvane.globalState.params.every((b) => b[2] === 0)).toBe(true);
  });

  it('saves the proposed curve under a name', async () => {
    const w = await onMeasure();
    await w.measure();
    await w.logic.propose();
    const saving = w.logic.save();
    w.app.navigator.back('Hall');
    await saving;
    const stored = JSON.parse(w.store.values.get(StorageKeys.eqList)!) as {
      name: string;
      params: number[][];
    }[];
    expect(stored).toEqual([{ name: 'Hall', params: w.logic.session.proposal!.bands }]);
  });

  it.each<[AudioInputFault, PlatformName, RegExp]>([
    ['refused', 'web', /not allowed.*address bar/],
    ['refused', 'Android', /not allowed.*Settings › Apps › ORVANE Professional › Permissions/],
    ['refused', 'iOS', /not allowed.*Settings › ORVANE Professional › Microphone/],
    ['noDevice', 'web', /No microphone was found/],
    ['busy', 'Android', /in use by another app/],
    ['unsupported', 'web', /cannot record audio/],
    ['insecure', 'web', /https/],
  ])('tells a %s microphone on %s and how to get it running', async (fault, name, text) => {
    const w = await onMeasure({ name });
    w.audio.room.fault = fault;
    expect(await w.logic.start()).toBe(false);
    expect(w.logic.state).toBe('failed');
    expect(w.logic.problem).toMatch(text);
    expect(w.logic.problem).toBe(inputFaultText(fault, name));
    // Nothing else breaks: the next Start runs.
    expect(await w.logic.start()).toBe(true);
    expect(w.logic.problem).toBeNull();
  });

  it('gives up a measurement when the input stops, says so, and starts again when asked', async () => {
    const w = await onMeasure();
    void w.logic.measure();
    await vi.advanceTimersByTimeAsync(3000);
    w.audio.room.end('ended');
    expect(w.logic.measuring).toBe(false);
    expect(w.logic.state).toBe('failed');
    expect(w.logic.problem).toMatch(/stopped/);
    expect(w.logic.measurement).toBeNull();
    await w.measure();
    expect(w.logic.measurement).not.toBeNull();
  });

  it('measures again when the curve changes under a measurement', async () => {
    const w = await onMeasure();
    void w.logic.measure();
    await vi.advanceTimersByTimeAsync(5000);
    const curve = w.app.orvane.globalState.params.map((b) => [...b]);
    curve[2]![2] = -3;
    w.app.orvane.replaceEq(curve);
    expect(w.logic.notice).toBe(MeasureTexts.curveChanged);
    expect(w.logic.progress!.elapsed).toBeLessThan(0.1);
    await vi.advanceTimersByTimeAsync(MEASURE_SECONDS * 1000 + 300);
    expect(w.logic.measurement!.curve[2]![2]).toBe(-3);
  });

  it('leaves nothing running when the screen is left in the middle of a measurement', async () => {
    const w = await onMeasure();
    await w.logic.setNoise(true);
    void w.logic.measure();
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.audio.room.openCount).toBe(1);
    expect(w.audio.noise.playing).toBe(true);
    w.app.navigator.back();
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.audio.room.openCount).toBe(0);
    expect(w.audio.noise.playing).toBe(false);
    // Coming back finds the input stopped and nothing half measured.
    void w.app.navigator.push('/measure');
    await vi.advanceTimersByTimeAsync(400);
    const again = registry.find(MeasureLogic);
    expect(again.state).toBe('idle');
    expect(again.measurement).toBeNull();
  });

  it('plays the noise at the level set, starting low, and says when the phone cannot play it', async () => {
    const w = await onMeasure();
    expect(w.logic.session.noiseLevel).toBeLessThanOrEqual(-40);
    await w.logic.setNoise(true);
    expect(w.audio.noise.level).toBe(-40);
    w.logic.setNoiseLevel(-18.4);
    expect(w.audio.noise.level).toBe(-18);
    w.logic.setNoiseLevel(5);
    expect(w.audio.noise.level).toBe(-12);
    await w.logic.setNoise(false);
    w.audio.noise.fault = 'unsupported';
    await w.logic.setNoise(true);
    expect(w.logic.noiseOn).toBe(false);
    expect(w.logic.noiseProblem).toBe(MeasureTexts.noiseUnsupported);
  });

  it('tells a signal too low to measure', async () => {
    const w = await onMeasure();
    await w.logic.start();
    w.audio.room.gainDb = -50;
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.logic.signal?.lowSignal).toBe(true);
    w.audio.room.gainDb = 0;
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.logic.signal?.lowSignal).toBe(false);
  });

  it('tells a measurement that clipped', async () => {
    const w = await onMeasure();
    void w.logic.measure();
    await vi.advanceTimersByTimeAsync(1000);
    // The room heard far too loud for a moment: the input clips, and the screen says so.
    w.audio.room.gainDb = 30;
    await vi.advanceTimersByTimeAsync(600);
    expect(w.logic.signal?.clipping).toBe(true);
    w.audio.room.gainDb = 0;
    await vi.advanceTimersByTimeAsync(MEASURE_SECONDS * 1000);
    expect(w.logic.measurement!.clipped).toBe(true);
    expect(w.logic.notice).toBe(MeasureTexts.measuredClipping);
  });
});

describe('the microphone correction file', () => {
  it('is taken into every reading once loaded, and cleared again', async () => {
    const w = await onMeasure();
    const before = await w.measure();
    w.pick('umik.txt', '"Sens Factor =-1.2dB"\n* header\n20 0\n1000 0\n1001 6\n20000 6\n');
    await w.logic.loadCorrection();
    expect(toast.message).toBe(MeasureTexts.correctionLoaded('umik.txt', 4));
    expect(w.logic.session.correction?.fileName).toBe('umik.txt');
    const after = await w.measure();
    const at = (label: string) => before.bands.findIndex((b) => b.label === label);
    const tilt = (m: typeof before) => m.levels[at('4K')]! - m.levels[at('125')]!;
    // The microphone's +6 dB above 1 kHz is taken out: the top reads 6 dB lower against the bottom.
    expect(Math.abs(tilt(after) - tilt(before) + 6)).toBeLessThan(1);
    w.logic.clearCorrection();
    expect(w.logic.session.correction).toBeNull();
  });

  it.each([
    ['a curve file', '{"format":"orvane-eq-curves","curves":[]}', /no lines of frequency and dB/],
    ['a file of words', 'frequency gain\n100 loud\n', /Line 2 is not a frequency and a level/],
    ['frequencies that go back', '100 1\n50 2\n', /does not follow/],
    ['a line that turns the message round', '100 \u202Eflesti\n', /"100 flesti"/],
  ])('refuses %s with its reason and keeps the correction it had', async (_, text, reason) => {
    const w = await onMeasure();
    w.pick('good.txt', '20 1\n20000 1\n');
    await w.logic.loadCorrection();
    w.pick('bad.txt', text);
    await w.logic.loadCorrection();
    const dialog = w.app.navigator.top?.view as { message?: string };
    expect(dialog.message).toMatch(/^This is not a microphone correction file\./);
    expect(dialog.message).toMatch(reason);
    expect(w.logic.session.correction?.fileName).toBe('good.txt');
  });
});
