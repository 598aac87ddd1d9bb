import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../global/registry';
import { Ids } from '../../manager/Ids';
import { bindWithSpeaker, linkUp } from '../../simulator/testHarness';
import { SubLogic } from './SubLogic';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A linked, connected speaker and the sub menu screen's controller. */
async function onSubMenu() {
  const h = bindWithSpeaker();
  await linkUp(h);
  h.orvane.globalState.isConnected = true; // as the link's success leaves it, without the speaker's answers
  const logic = registry.put(new SubLogic());
  const signals: string[] = [];
  h.orvane.listen(() => signals.push('sub'), Ids.refreshSubMenu);
  return { ...h, logic, signals };
}

describe('the sub menu screen', () => {
  it('shows FLAT before the speaker has reported anything', async () => {
    const { logic } = await onSubMenu();
    expect(logic.menuNames[logic.current!]).toBe('FLAT');
  });

  it.each<[string, number, string]>([
    ['FLAT', 0, 'AA AF 07 01 00 61'],
    ['80 hz', 1, 'AA AF 07 01 01 62'],
    ['120 hz', 3, 'AA AF 07 01 03 64'],
    ['150 hz', 4, 'AA AF 07 01 04 65'],
  ])('a tap on %s selects it at once and sends its frame', async (_, option, frame) => {
    const h = await onSubMenu();
    h.speaker.setNotify(null); // no confirmation: the selection must not wait for one
    h.logic.menuChange(option);
    expect(h.logic.current).toBe(option);
    expect(h.signals).toEqual(['sub']);
    await vi.advanceTimersByTimeAsync(50);
    expect(h.received().at(-1)).toBe(frame);
  });

  it.each<[string, number, number | null]>([
    ['1 selects 80 hz', 1, 1],
    ['5 selects no option', 5, null],
    ['255 selects no option', 255, null],
  ])('a sub-menu report of %s', async (_, value, current) => {
    const h = await onSubMenu();
    h.speaker.report(7, [value]);
    await vi.advanceTimersByTimeAsync(50);
    expect(h.logic.current).toBe(current);
    expect(h.signals).toEqual(['sub']);
  });
});
