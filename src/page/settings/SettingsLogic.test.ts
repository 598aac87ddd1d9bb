/*
 * Checks the settings page's logic without a screen or a network: its sections, its licence list
 * and a choice being applied and stored. The licence source is a function given to the
 * constructor, so each test decides what the read answers. Timers are faked, and advancing them by
 * zero lets pending promises settle before the results are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../global/registry';
import { AppSettings } from '../../settings/AppSettings';
import { THEME } from '../../settings/settingsModel';
import { world } from '../../simulator/testWorld';
import { licencesIn, SETTINGS_SECTIONS, SettingsLogic } from './SettingsLogic';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The second entry covers the empty version and the null source and text. Both carry a part, which
 * the logic is expected to drop.
 */
const LIST = [
  {
    name: 'preact',
    version: '11.3.0',
    license: 'MIT',
    source: 'https://preactjs.com',
    text: 'MIT…',
    part: 'bundle',
  },
  { name: 'Lucide', version: '', license: 'ISC', source: null, text: null, part: 'artwork' },
];

/**
 * The world is set up before the logic is registered, and the logic is returned before its read
 * has settled.
 */
const answering = (body: () => Promise<Response>) => {
  world();
  const logic = registry.put(new SettingsLogic(body));
  return logic;
};

describe('the settings page', () => {
  it('has a section for every setting, the text size, then About', () => {
    // Text size has no title taken from its section, so the test supplies that name itself.
    const title = (s: (typeof SETTINGS_SECTIONS)[number]) =>
      s.kind === 'about' ? s.title : s.kind === 'textSize' ? 'Text size' : s.setting.title;
    expect(SETTINGS_SECTIONS.map(title)).toEqual([
      'Theme',
      'Screen awake',
      'Haptics',
      'Text size',
      'ABOUT',
    ]);
  });

  it('shows the licences the build listed, and says so when they cannot be read', async () => {
    const shown = answering(() => Promise.resolve(new Response(JSON.stringify(LIST))));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown.licences).toEqual(LIST.map(({ part: _, ...rest }) => rest));
    registry.reset();
    // Three ways to fail: a rejected request, an error status, and valid JSON that is an object
    // instead of a list.
    for (const fails of [
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve(new Response('nope', { status: 404 })),
      () => Promise.resolve(new Response('{"name":"x"}')),
    ]) {
      const logic = answering(fails);
      await vi.advanceTimersByTimeAsync(0);
      expect(logic.licences).toBe('failed');
      registry.reset();
    }
  });

  it('applies a choice at once and keeps it', async () => {
    const w = world();
    const logic = registry.put(new SettingsLogic(() => Promise.reject(new Error('none'))));
    logic.choose(THEME, 'dark');
    // Read before any timer advances, so the choice must take effect synchronously; the stored
    // value is checked after the flush.
    expect(registry.find(AppSettings).value(THEME)).toBe('dark');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.store.values.get('settings.theme')).toBe('dark');
  });

  // One bad entry, here a numeric name, rejects the whole list instead of being skipped.
  it('takes no licence list with an entry that is not one', () => {
    expect(
      licencesIn([
        { name: 'a', license: 'MIT' },
        { name: 3, license: 'MIT' },
      ]),
    ).toBeNull();
    expect(licencesIn({ name: 'a' })).toBeNull();
    // Name and license are enough: a missing version becomes an empty string, a missing source or
    // text null.
    expect(licencesIn([{ name: 'a', license: 'MIT' }])).toEqual([
      { name: 'a', version: '', license: 'MIT', source: null, text: null },
    ]);
  });
});
