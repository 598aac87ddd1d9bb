import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../global/registry';
import { Ids } from '../../manager/Ids';
import { bindWithSpeaker, linkUp } from '../../simulator/testHarness';
import { SpeakerLogic } from './SpeakerLogic';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A linked, connected speaker and the speaker mode screen's controller. */
async function onSpeakerMode() {
  const h = bindWithSpeaker();
  await linkUp(h);
  h.orvane.globalState.isConnected = true; // as the link's success leaves it, without the speaker's answers
  const logic = registry.put(new SpeakerLogic());
  const signals: string[] = [];
  h.orvane.listen(() => signals.push('mode'), Ids.refreshSpeakerMode);
  return { ...h, logic, signals };
}

describe('the speaker mode screen', () => {
  it('shows MUSIC before the speaker has reported anything', async () => {
    const { logic } = await onSpeakerMode();
    expect(logic.modeNames[logic.current!]).toBe('MUSIC');
  });

  it.each<[string, number, string]>([
    ['MUSIC', 0, 'AA AF 02 01 00 5C'],
    ['CLUB', 1, 'AA AF 02 01 01 5D'],
    ['LIVE', 2, 'AA AF 02 01 02 5E'],
    ['SPEECH', 3, 'AA AF 02 01 03 5F'],
  ])('a tap on %s selects it at once and sends its frame', async (_, mode, frame) => {
    const h = await onSpeakerMode();
    h.speaker.setNotify(null); // no confirmation: the selection must not wait for one
    h.logic.tabChange(mode);
    expect(h.logic.current).toBe(mode);
    expect(h.signals).toEqual(['mode']);
    await vi.advanceTimersByTimeAsync(50);
    expect(h.received().at(-1)).toBe(frame);
  });

  it('sends the frame again for the tile that is already current', async () => {
    const h = await onSpeakerMode();
    h.logic.tabChange(0);
    h.logic.tabChange(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(h.received().filter((f) => f === 'AA AF 02 01 00 5C')).toHaveLength(2);
  });

  it.each<[string, number, number | null]>([
    ['3 selects SPEECH', 3, 3],
    ['7 selects no tile', 7, null],
  ])('a speaker-mode report of %s', async (_, value, current) => {
    const h = await onSpeakerMode();
    h.speaker.report(2, [value]);
    await vi.advanceTimersByTimeAsync(50);
    expect(h.logic.current).toBe(current);
    expect(h.signals).toEqual(['mode']);
  });
});
