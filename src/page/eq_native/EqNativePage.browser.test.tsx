/*
 * Opens the preset list in a real browser over a bare equaliser page and checks what is drawn to
 * the pixel, what a tap changes and what ends up in the store. `openList` does the wiring for each
 * test: it fills a memory store, registers the Bluetooth objects, pushes the page, opens the list
 * and returns handles for reading and tapping. Taps are raw pointer events, so a test reads the
 * navigator's stack straight after one but waits for anything that has to be drawn again. The
 * store and the navigator are set module-wide, which is why each test calls `openList` itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Ble } from '../../ble/Ble';
import { registry } from '../../global/registry';
import { Orvane } from '../../manager/Orvane';
import type { BleCentral, NativeChannel } from '../../platform/BleCentral';
import { breakStore } from '../../platform/breakStore';
import { MemoryStore } from '../../platform/KeyValueStore';
import { setStoreForTests } from '../../platform/storage';
import { Navigator } from '../../routes/Navigator';
import { NavigatorView } from '../../routes/NavigatorView';
import { setAppNavigator } from '../../routes/appNavigator';
import { jsonWithDoubles } from '../../utils/jsonWriter';
import { openPresetList } from './openPresetList';

// Applying a preset writes to a link that never comes up.
const central = {
  // Each subscription hands back a function that does nothing, for a caller that unsubscribes. The
  // cast hides the rest of the interface, so calling a member not listed here throws.
  onScanning: () => () => {},
  onAdapterState: () => () => {},
  connectedDevices: () => Promise.resolve([]),
} as unknown as BleCentral;
const native: NativeChannel = { invokeMethod: () => Promise.resolve(true) };

function EqScreen() {
  return <main>MASTER EQ</main>;
}

/**
 * Seven bands that differ from preset to preset in the gain alone, so the gain tells which curve
 * was applied or kept.
 */
const curve = (gain: number) =>
  [80, 250, 400, 1000, 4000, 8000, 12000].map((f, band) => [band, f, gain, 1]);

/** The equaliser screen with the preset list opened over it, `names` stored as presets. */
async function openList(names: string[], storeFails = false) {
  const store = new MemoryStore();
  if (names.length > 0) {
    // The gain follows the position: the first preset has -3, the second -2, the third -1. Later
    // expectations such as `curve(-2)` for "Club" rest on this.
    const list = names.map((name, i) => ({ name, params: curve(i - 3) }));
    store.values.set('eqList', jsonWithDoubles(list));
  }
  if (storeFails) breakStore(store, 'read');
  // The store has to be in place before the list is opened, since opening it reads "eqList".
  setStoreForTests(store);
  registry.put(new Ble(central, native));
  const orvane = registry.put(new Orvane());
  // A speaker to apply a curve to: without one "Done" says why and stays.
  orvane.globalState.isConnected = true;
  const nav = new Navigator(
    [{ path: '/eq', transition: 'slide', build: () => ({ view: EqScreen, controllers: [] }) }],
    registry,
  );
  setAppNavigator(nav);
  void nav.push('/eq');
  // The pixel figures below hold for a frame of this size: the card's 345 is 375 less 15 on either
  // side.
  const screen = await render(
    <div className="app-frame" style={{ width: 375, height: 667 }}>
      <NavigatorView navigator={nav} />
    </div>,
  );
  void openPresetList();
  const card = screen.getByRole('dialog', { name: 'Load Preset' });
  await expect.element(card).toBeVisible();
  // The rows come only after the stored text has been read, later than the card itself. With no
  // names there would be no row to wait for.
  if (names.length > 0) await expect.element(screen.getByRole('listitem').first()).toBeVisible();
  // Queried anew on each call, because rows come and go with a delete or a scroll and a kept array
  // would go stale.
  const rows = () => [...card.element().querySelectorAll('li')];
  // Without `exact`, "Rock" would match "Delete Rock" too, as the other buttons of a row carry its
  // name in their labels.
  const button = (name: string) =>
    screen.getByRole('button', { name, exact: true }).element() as HTMLElement;
  return { store, orvane, nav, screen, card: card.element(), rows, button };
}

afterEach(() => setAppNavigator(null));

/**
 * Both events bubble, so listeners further up the tree hear them, and share one pointer id, so
 * they read as one press. Dispatching is synchronous: the handlers have run by the time this
 * returns.
 */
function tap(el: Element) {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1 }));
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, pointerId: 1 }));
}

const box = (el: Element) => el.getBoundingClientRect();
const style = (el: Element) => getComputedStyle(el);
/**
 * Computed styles give colours back in the rgb() form, so the constant is written that way to
 * compare as text.
 */
const ACCENT = 'rgb(36, 99, 235)';

describe('the preset page', () => {
  it('shows a card over the dimmed equaliser screen: title, a list of 250, "Cancel" and an inactive "Done"', async () => {
    const w = await openList([]);
    // The overlay's first child is the barrier that dims the screen, and the card lies further
    // inside the same overlay.
    const overlay = w.card.closest('[data-kind="eqNative"]')!;
    expect(style(overlay.firstElementChild!).backgroundColor).toBe('rgba(0, 0, 0, 0.54)');
    await expect.element(w.screen.getByText('MASTER EQ')).toBeVisible();

    const card = box(w.card);
    expect([card.left, card.width]).toEqual([15, 345]);
    expect([style(w.card).backgroundColor, style(w.card).borderRadius]).toEqual([
      'rgb(245, 245, 245)',
      '20px',
    ]);
    const title = w.screen.getByText('Load Preset').element();
    expect([style(title).fontSize, style(title).fontWeight, style(title).color]).toEqual([
      '18px',
      '700',
      'rgb(0, 0, 0)',
    ]);
    // The box that scrolls, around the list of rows.
    const list = w.card.querySelector('ul')!.parentElement!;
    expect(box(title).top - card.top).toBe(20);
    expect(box(list).top - box(title).bottom).toBe(20);
    // The list keeps its 250 even with nothing in it, so the card does not shrink when there are
    // no presets.
    expect([box(list).height, w.rows().length]).toEqual([250, 0]);

    const cancel = w.button('Cancel');
    const done = w.button('Done');
    expect([box(cancel).height, box(done).height, box(cancel).width]).toEqual([
      45,
      45,
      box(done).width,
    ]);
    // With 15 at the left, between the buttons and at the right, each button gets (345 - 45) / 2 =
    // 150.
    expect([box(cancel).left - card.left, box(done).left - box(cancel).right]).toEqual([15, 15]);
    expect([card.right - box(done).right, card.bottom - box(done).bottom]).toEqual([15, 15]);
    expect(style(cancel).backgroundColor).toBe('rgb(229, 229, 229)');
    expect([done.getAttribute('aria-disabled'), style(done).backgroundColor]).toEqual([
      'true',
      'rgb(158, 158, 158)',
    ]);
    expect(style(done.firstElementChild!).color).toBe('rgb(255, 255, 255)');
  });

  it('lists rows of 50, 10 apart and 20 in from the card, each with its delete icon at the right end', async () => {
    const w = await openList(['Rock', 'Club', 'Live']);
    // The row proper is the element inside the `li`, so it is what gets measured, and the space
    // between rows stays out of its height.
    const [first, second] = w.rows().map((li) => li.firstElementChild!);
    const row = box(first!);
    expect([row.height, row.left - box(w.card).left, box(w.card).right - row.right]).toEqual([
      50, 20, 20,
    ]);
    expect(box(second!).top - row.bottom).toBe(10);
    expect([style(first!).backgroundColor, style(first!).borderRadius]).toEqual([
      'rgb(255, 255, 255)',
      '8px',
    ]);
    const name = w.screen.getByText('Rock').element();
    expect([style(name).fontSize, style(name).fontWeight, style(name).color]).toEqual([
      '16px',
      '500',
      'rgb(51, 51, 51)',
    ]);
    expect(box(name).left - row.left).toBe(15);
    const del = w.button('Delete Rock');
    expect([box(del).width, box(del).height, row.right - box(del).right]).toEqual([50, 50, 0]);
    const icon = del.querySelector('[data-picture="del"]')!;
    // An icon of 20 in a button of 50 leaves 30, so 15 on the left means it is centred.
    expect([box(icon).width, box(icon).left - box(del).left]).toEqual([20, 15]);
    expect(style(icon).backgroundColor).toBe('rgb(178, 178, 178)');
  });

  it('marks a tapped row with the accent ring and makes "Done" apply it and close', async () => {
    const w = await openList(['Rock', 'Club', 'Live']);
    // The ring belongs to the whole row, the parent of the name's button, and not to the button
    // that was tapped.
    const rowOf = (name: string) => w.button(name).parentElement!;
    tap(w.button('Club'));
    await expect
      .element(w.screen.getByRole('button', { name: 'Club', exact: true }))
      .toHaveAttribute('aria-pressed', 'true');
    expect(style(rowOf('Club')).boxShadow).toBe(`${ACCENT} 0px 0px 0px 2px inset`);
    // A row that is not selected has a ring of the same width in its own white, so it does not
    // show.
    expect(style(rowOf('Rock')).boxShadow).toBe('rgb(255, 255, 255) 0px 0px 0px 2px inset');
    // The ring takes no room.
    expect(box(rowOf('Club')).height).toBe(50);
    const done = w.button('Done');
    expect([done.hasAttribute('aria-disabled'), style(done).backgroundColor]).toEqual([
      false,
      ACCENT,
    ]);
    tap(done);
    // Only the equaliser page is left on the stack, so "Done" has closed the list as well as
    // applied the curve.
    expect(w.nav.stack.map((e) => e.kind)).toEqual(['page']);
    expect(w.orvane.globalState.params).toEqual(curve(-2));
  });

  it('asks before deleting on a tap of the icon, without selecting the row', async () => {
    const w = await openList(['Rock', 'Club']);
    tap(w.button('Delete Rock'));
    // The title ends in a full-width question mark; a plain "?" here would not find the dialog.
    const dialog = w.screen.getByRole('alertdialog', { name: 'Are you sure to delete？' });
    await expect.element(dialog).toBeVisible();
    expect(w.button('Rock').getAttribute('aria-pressed')).toBe('false');
    tap(w.screen.getByRole('button', { name: 'OK' }).element());
    // Deleting goes through the dialog's answer and the store, so the rows are polled. The text is
    // the bare name because the icon buttons add no text of their own.
    await expect.poll(() => w.rows().map((li) => li.textContent)).toEqual(['Club']);
    expect(JSON.parse(w.store.values.get('eqList')!)).toEqual([
      { name: 'Club', params: curve(-2) },
    ]);
    expect(w.button('Done').getAttribute('aria-disabled')).toBe('true');
  });

  it('says the saved curves could not be read, rather than show none', async () => {
    const w = await openList([], true);
    await expect
      .element(w.screen.getByRole('status'))
      .toHaveTextContent('The saved curves could not be read.');
    expect(w.button('Done').getAttribute('aria-disabled')).toBe('true');
  });

  it('closes on "Cancel" and not on a tap beside the card', async () => {
    const w = await openList(['Rock']);
    const overlay = w.card.closest('[data-kind="eqNative"]')!;
    // Sent to the barrier itself, outside the card, and the list must still be on top of the stack
    // afterwards.
    overlay.firstElementChild!.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    expect(w.nav.stack.map((e) => e.kind)).toEqual(['page', 'eqNative']);
    tap(w.button('Cancel'));
    expect(w.nav.stack.map((e) => e.kind)).toEqual(['page']);
  });

  it('scrolls a long list inside its 250 while the card keeps its size', async () => {
    // Nine rows take 9 × 50 plus 8 gaps of 10, 530 in all, so a scroll to 200 is within reach of a
    // box of 250.
    const w = await openList(Array.from({ length: 9 }, (_, i) => `Preset ${i}`));
    const list = w.card.querySelector('ul')!.parentElement!;
    expect(list.clientHeight).toBe(250);
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    list.scrollTop = 200;
    expect(list.scrollTop).toBe(200);
    // The parts from top to bottom: space, one title line of 18 × 1.2 = 21.6, space, list, buttons
    // and bottom gap, 371.6 together.
    expect(box(w.card).height).toBeCloseTo(20 + 18 * 1.2 + 20 + 250 + 45 + 15, 1);
  });

  it('draws only the rows in sight of 10,000 saved curves, and the last one at the end of the scroll', async () => {
    const w = await openList(Array.from({ length: 10_000 }, (_, i) => `Preset ${i}`));
    const list = w.card.querySelector('ul')!.parentElement!;
    // About five rows of 60 fit into 250; the limit of 30 leaves room for some drawn beyond the
    // edges.
    expect(w.rows().length).toBeLessThan(30);
    // The scroll height must stand for all the rows, drawn or not: 10,000 × 60 less one step is
    // 599,940.
    expect(list.scrollHeight).toBeGreaterThan(10_000 * 60 - 60);
    // The browser holds this to the largest offset there is, which is the very end.
    list.scrollTop = list.scrollHeight;
    await expect.element(w.screen.getByText('Preset 9999')).toBeVisible();
    expect(w.rows().length).toBeLessThan(30);
    expect(box(w.card).height).toBeCloseTo(20 + 18 * 1.2 + 20 + 250 + 45 + 15, 1);
  });

  it('shows hostile names as plain text on one line, cut with an ellipsis when too long', async () => {
    const hostile = [
      '<img src=x onerror=alert(1)>',
      '🎛️ Hall 👩‍👩‍👧 🔊',
      '鳴'.repeat(20),
      'W'.repeat(20),
      'Left\u202Eexe.txt\u202C',
    ];
    const w = await openList(hostile);
    expect(document.querySelector('img[src="x"]')).toBeNull();
    // Shown as every name is: the controls that would turn it round are left out.
    const shown = hostile.map((name) => name.replace(/[\u202a-\u202e]/g, ''));
    for (const [i, li] of w.rows().entries()) {
      // The first match in document order is the name; the pencil's span comes after it in the
      // row.
      const name = li.querySelector('span:not([aria-hidden])') as HTMLElement;
      expect([name.textContent, name.childElementCount]).toEqual([shown[i], 0]);
      // One line of 16 × 1.2 = 19.2 passes with 1 to spare, while a second line would make it
      // 38.4.
      expect(box(name).height).toBeLessThanOrEqual(16 * 1.2 + 1);
      const del = li.querySelector('[aria-label^="Delete"]')!;
      expect(box(li.firstElementChild!).right - box(del).right).toBe(0);
      expect(box(name).right).toBeLessThanOrEqual(box(del).left + 0.5);
    }
    // The test machines have no CJK font, so the cut is measured on twenty wide Latin letters.
    const long = w.rows()[3]!.querySelector('span:not([aria-hidden])') as HTMLElement;
    expect(long.scrollWidth).toBeGreaterThan(long.clientWidth);
    expect(style(long).textOverflow).toBe('ellipsis');
  });
});
