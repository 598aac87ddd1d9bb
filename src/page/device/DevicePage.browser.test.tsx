// Long: what the device list shows and does in a real browser, a group per kind of row and the page.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Ble } from '../../ble/Ble';
import { registry } from '../../global/registry';
import { Ids } from '../../manager/Ids';
import { Orvane } from '../../manager/Orvane';
import type { BleCentral, BleDevice, NativeChannel } from '../../platform/BleCentral';
import { MemoryStore } from '../../platform/KeyValueStore';
import { setStoreForTests } from '../../platform/storage';
import { Navigator, type RouteDefinition } from '../../routes/Navigator';
import { NavigatorView } from '../../routes/NavigatorView';
import { setAppNavigator } from '../../routes/appNavigator';
import { BUTTONS_DELAY_MS, DeviceLogic } from './DeviceLogic';
import { DevicePage } from './DevicePage';

// The page needs the link only for its found speakers and its connected one;
// a connection that starts from a tap never comes up.
const central = {
  // Neither subscription ever calls its listener, and both hand back an unsubscribe that does
  // nothing, so scan results reach the list only when a test sets `ble.devices` itself.
  onScanning: () => () => {},
  onAdapterState: () => () => {},
  connectedDevices: () => Promise.resolve([]),
  // A promise that neither resolves nor rejects: after a tap no test has to reckon with a
  // connection that succeeds or fails.
  connect: () => new Promise<void>(() => {}),
  disconnect: () => Promise.resolve(),
} as unknown as BleCentral;
const native: NativeChannel = { invokeMethod: () => Promise.resolve(true) };

/**
 * Fills the routes '/' and '/effect', so that leaving the list can be checked by path without
 * building another real page.
 */
function Blank() {
  return <main>elsewhere</main>;
}

/**
 * The last two bytes match the digits of the names used with them: 42:60 goes with OR4260, 31:50
 * with OR3150.
 */
const A = 'D4:36:39:0A:42:60';
const B = 'D4:36:39:0A:31:50';
const entry = (name: string, mac: string) => ({ name, mac });

/** The device list on screen, with `history` stored and `found` as the last scan's results. */
async function openDeviceList(history: unknown[] = [], found: BleDevice[] = []) {
  const store = new MemoryStore();
  // The history is stored as JSON text, and must be in place before `DeviceLogic` is made, which
  // reads it once on opening and again only after a write.
  store.values.set('bleDeviceHistory', JSON.stringify(history));
  setStoreForTests(store);
  // Both must be registered before the route is pushed: `DeviceLogic` reaches for `Ble.to` as soon
  // as it is initialised, and for `Orvane.to` on a tap.
  const ble = registry.put(new Ble(central, native));
  const orvane = registry.put(new Orvane());
  const blank = (path: string): RouteDefinition => ({
    path,
    transition: 'fade',
    build: () => ({ view: Blank, controllers: [] }),
  });
  const nav = new Navigator(
    [
      {
        path: '/device',
        transition: 'fade',
        // The logic is put into the registry as the route is built, so that the `find` further
        // down yields the very one that drives the page.
        build: () => ({ view: DevicePage, controllers: [registry.put(new DeviceLogic())] }),
      },
      blank('/'),
      blank('/effect'),
    ],
    registry,
  );
  setAppNavigator(nav);
  void nav.push('/device');
  // Set without an `update()`, as nothing is rendered yet: the first render already reads these
  // results.
  ble.devices = found;
  const screen = await render(
    <div className="app-frame" style={{ width: 375, height: 667 }}>
      <NavigatorView navigator={nav} />
    </div>,
  );
  const logic = registry.find(DeviceLogic);
  // The history is read asynchronously, so the first row is awaited before a test looks for its
  // face. With nothing stored and nothing found no row would ever come, and the wait would fail.
  if (history.length + found.length > 0) {
    await expect.element(screen.getByRole('listitem').first()).toBeVisible();
  }
  /** The tappable face of the row named `name`. */
  const face = (name: string) => screen.getByRole('button', { name, exact: true }).element();
  return { store, ble, orvane, nav, screen, logic, face };
}

// The navigator is shared by the whole module; cleared here, so that no test navigates on the one
// of the test before.
afterEach(() => setAppNavigator(null));

/**
 * Never set back between tests, so event times only grow: a press in a later test cannot seem
 * older than one before it.
 */
let clock = 1000;
/** A pointer event at `x`, `t` ms after the last one: the row reads the time of the event, not of the test. */
function pointer(el: Element, type: string, x: number, t: number, y: number) {
  clock += t;
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    button: 0,
    pointerId: 7,
    pointerType: 'touch',
    isPrimary: true,
    clientX: x,
    clientY: y,
  });
  // `timeStamp` is read-only on an event, so an own property hides it. With the real times, all
  // events of a drag would fall within moments of each other and a slow pull would look like a
  // fling.
  Object.defineProperty(event, 'timeStamp', { value: clock });
  el.dispatchEvent(event);
}

/**
 * Presses near the right end of `el`, moves through `moves` ([dx, dy, ms after the last]) and
 * releases after `holdMs`; or ends in a cancel, as when the browser takes the move for a scroll.
 */
function drag(
  el: Element,
  moves: [number, number, number][],
  holdMs = 10,
  end: 'pointerup' | 'pointercancel' = 'pointerup',
) {
  // Measured once, before the press: the face slides along with the drag, and a later measurement
  // would shift the start point.
  const box = el.getBoundingClientRect();
  const x = box.right - 30;
  const y = box.top + box.height / 2;
  pointer(el, 'pointerdown', x, 0, y);
  let at: [number, number] = [x, y];
  for (const [dx, dy, ms] of moves) {
    // Each move counts from the press, not from the move before: [-15, 0] then [-30, 0] ends 30 px
    // to the left, not 45. The last point is kept, as the release happens there.
    at = [x + dx, y + dy];
    pointer(el, 'pointermove', at[0], ms, at[1]);
  }
  pointer(el, end, at[0], holdMs, at[1]);
}

/**
 * Down and up carry no position, so both lie at 0, 0 and nothing moves between them. Unlike in
 * `drag`, the events keep their real time stamps.
 */
function tap(el: Element) {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1 }));
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, pointerId: 1 }));
}

/**
 * The element with `data-open` stays in place while the face slides inside it, so the distance
 * between their right edges tells how far the face has moved.
 */
const rowOf = (face: Element) => face.closest<HTMLElement>('[data-open]')!;
/**
 * The stack from the bottom up, as kinds: the list alone is ['page'], and an open dialog or a
 * connection under way adds one entry on top.
 */
const kinds = (nav: Navigator) => nav.stack.map((e) => e.kind);

describe('a remembered speaker row', () => {
  // The actions are 60 + 55 = 115 px wide, a quarter of which is 28.75 px: 30 px is past it and 25
  // px is not. The fling covers only 15 px, but in 16 ms, so speed alone must open the row.
  it.each<{
    case: string;
    moves: [number, number, number][];
    holdMs?: number;
    end?: 'pointerup' | 'pointercancel';
    open: boolean;
  }>([
    {
      case: 'pulled 30 px, past a quarter of the actions, slowly',
      moves: [
        [-15, 0, 300],
        [-30, 0, 300],
      ],
      holdMs: 300,
      open: true,
    },
    {
      case: 'pulled 25 px, short of a quarter, slowly',
      moves: [
        [-12, 0, 300],
        [-25, 0, 300],
      ],
      holdMs: 300,
      open: false,
    },
    {
      case: 'flung 15 px to the left',
      moves: [
        [-10, 0, 8],
        [-15, 0, 8],
      ],
      open: true,
    },
    {
      case: 'pulled across the whole row',
      moves: [
        [-100, 0, 200],
        [-300, 0, 200],
      ],
      holdMs: 300,
      open: true,
    },
    {
      case: 'moved mostly up and down, which the list takes for a scroll',
      moves: [
        [-6, 20, 100],
        [-30, 60, 300],
      ],
      end: 'pointercancel',
      open: false,
    },
  ])('$case: ends open $open and runs nothing', async ({ moves, holdMs, end, open }) => {
    const w = await openDeviceList([entry('OR4260', A)]);
    const face = w.face('OR4260');
    // Where a case leaves out `holdMs` or `end`, undefined arrives here and the defaults of `drag`
    // apply: a release after 10 ms.
    drag(face, moves, holdMs, end);
    await expect.poll(() => rowOf(face).dataset.open).toBe(String(open));
    // Open, the face rests the actions' width to the left: 60 + 55.
    const shift = open ? 115 : 0;
    // Polled, because `data-open` changes as soon as the row decides, while the face may still be
    // sliding.
    await expect
      .poll(() => rowOf(face).getBoundingClientRect().right - face.getBoundingClientRect().right)
      .toBe(shift);
    // No dialog and no loading entry: the release at the end of a drag must not count as a tap on
    // the face or on an action.
    expect(kinds(w.nav)).toEqual(['page']);
  });

  it.each([
    ['Edit', 'input', 'Hall', { my: ['Hall'], other: [] }],
    ['Delete', 'confirm', true, { my: [], other: ['OR4260'] }],
  ] as const)(
    '"%s" closes the row at once and opens its dialog, whose answer the list shows',
    async (action, dialog, answer, after) => {
      // The same speaker is both remembered and found. While remembered it is left out of "OTHER
      // DEVICES", so deleting it must make it appear there, whereas a rename keeps it where it is.
      const w = await openDeviceList(
        [entry('DSPUSB_OR4260', A)],
        [{ name: 'DSPUSB_OR4260', deviceId: A }],
      );
      const face = w.face('OR4260');
      drag(face, [[-60, 0, 300]], 300);
      await expect.poll(() => rowOf(face).dataset.open).toBe('true');
      // The face must have come to rest fully open first; otherwise the check below that it closes
      // without a slide could pass on a row that had hardly moved.
      await expect
        .poll(() => rowOf(face).getBoundingClientRect().right - face.getBoundingClientRect().right)
        .toBe(115);
      tap(w.screen.getByRole('button', { name: action }).element());
      await expect.poll(() => rowOf(face).dataset.open).toBe('false');
      // At once: no slide back first.
      expect(rowOf(face).getBoundingClientRect().right).toBe(face.getBoundingClientRect().right);
      expect(kinds(w.nav)).toEqual(['page', dialog]);
      // Closes the dialog with the answer that `edit` or `delete` awaits: the text 'Hall' is the
      // new name, and only a literal true confirms a delete.
      w.nav.back(answer);
      // A section without rows may be missing altogether, which counts as empty here.
      const section = (title: string) =>
        w.screen.getByRole('region', { name: title }).query()?.querySelectorAll('li') ?? [];
      // Polled, as the change is first written to the store and only then shown.
      await expect
        .poll(() => ({
          my: [...section('MY DEVICES')].map((li) => li.textContent),
          other: [...section('OTHER DEVICES')].map((li) => li.textContent),
        }))
        .toEqual(after);
    },
  );

  it('slides open within the side margin of the list, never over it', async () => {
    const w = await openDeviceList([entry('OR4260', A)]);
    const face = w.face('OR4260');
    drag(face, [[-60, 0, 300]], 300);
    await expect.poll(() => rowOf(face).dataset.open).toBe('true');
    const row = rowOf(face).getBoundingClientRect();
    // Open, the face reaches 115 px beyond the left edge of its row, so it has to be clipped
    // there. Its box ignores clipping, which is why the checks below ask what lies at a point
    // instead.
    await expect.poll(() => row.left - face.getBoundingClientRect().left).toBe(115);
    const y = row.top + row.height / 2;
    // In the margin the page shows; just inside it, the face.
    expect(face.contains(document.elementFromPoint(row.left - 5, y))).toBe(false);
    expect(face.contains(document.elementFromPoint(row.left + 2, y))).toBe(true);
  });

  it('closes on a tap while open, and connects on a tap while closed', async () => {
    const w = await openDeviceList([entry('OR4260', A)]);
    const face = w.face('OR4260');
    drag(face, [[-60, 0, 300]], 300);
    await expect.poll(() => rowOf(face).dataset.open).toBe('true');
    tap(face);
    await expect.poll(() => rowOf(face).dataset.open).toBe('false');
    // The first tap only closes the row: had it also connected, a loading entry would be on the
    // stack.
    expect(kinds(w.nav)).toEqual(['page']);
    tap(face);
    // Checked without waiting, so the loading entry must appear within the tap itself. The row is
    // known from the history alone, so the connection goes by its address.
    expect(kinds(w.nav)).toEqual(['page', 'loading']);
  });

  it('reveals its actions to the keyboard, and hides them when the focus moves on', async () => {
    const w = await openDeviceList([entry('OR4260', A), entry('OR3150', B)]);
    const face = w.face('OR4260');
    face.focus();
    // The first Tab goes from the face to "Edit", and focus on an action is what opens the row.
    // The next two pass "Delete" and land on the face of the second row.
    await userEvent.tab();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Edit');
    await expect.poll(() => rowOf(face).dataset.open).toBe('true');
    await userEvent.tab();
    await userEvent.tab();
    expect(document.activeElement).toBe(w.face('OR3150'));
    await expect.poll(() => rowOf(face).dataset.open).toBe('false');
  });

  it('stays open, the very same row, when new scan results arrive', async () => {
    const w = await openDeviceList([entry('OR4260', A)]);
    const face = w.face('OR4260');
    drag(face, [[-60, 0, 300]], 300);
    await expect.poll(() => rowOf(face).dataset.open).toBe('true');
    // A new array, not a push into the old one: `DeviceLogic.list` compares `ble.devices` by
    // identity and would keep its old rows otherwise.
    w.ble.devices = [{ name: 'DSPUSB_OR3150', deviceId: B }];
    w.ble.update();
    await expect.element(w.screen.getByRole('button', { name: 'OR3150' })).toBeVisible();
    // The same DOM element, not just an equal one: a row made anew would lose its open state and
    // any drag in progress.
    expect(w.face('OR4260')).toBe(face);
    expect(rowOf(face).dataset.open).toBe('true');
  });

  it('leaves vertical moves to the list, which scrolls', async () => {
    // Twelve rows at 60 px each take 720 px, more than the 667 px of the frame, so the list has
    // something to scroll.
    const many = Array.from({ length: 12 }, (_, i) => entry(`Speaker ${i}`, `M${i}`));
    const w = await openDeviceList(many);
    const row = rowOf(w.face('Speaker 0'));
    // With `pan-y` the browser handles vertical moves as scrolling and leaves horizontal ones to
    // the row's pointer handlers.
    expect(getComputedStyle(row).touchAction).toBe('pan-y');
    const list = row.closest('section')!.parentElement!;
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    list.scrollTop = 100;
    // A box that cannot scroll would read back 0 here.
    expect(list.scrollTop).toBe(100);
    expect(w.screen.container.firstElementChild!.getBoundingClientRect().height).toBe(667);
  });
});

describe('a long list', () => {
  // Unique up to 65,536 rows, as the index is spread over two bytes: 5000 is 0x1388 and gives
  // D4:36:13:88:00:00. Addresses tell speakers apart, so none may repeat.
  const mac = (i: number) =>
    `D4:36:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 0xff).toString(16).padStart(2, '0')}:00:00`;
  const many = (n: number) => Array.from({ length: n }, (_, i) => entry(`Speaker ${i}`, mac(i)));
  /** The scrolled box, and where the list of remembered speakers begins in it. */
  const boxOf = (w: Awaited<ReturnType<typeof openDeviceList>>) => {
    const section = w.screen.getByRole('region', { name: 'MY DEVICES' }).element();
    const list = section.parentElement!;
    const ul = section.querySelector('ul')!;
    // Adding `scrollTop` back makes the offset independent of how far the box is scrolled at the
    // moment.
    const top = ul.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    return { list, top };
  };
  /** The row's text at `y` pixels below the top of the box. */
  const rowAt = (list: HTMLElement, y: number) => {
    const box = list.getBoundingClientRect();
    return document.elementFromPoint(box.left + box.width / 2, box.top + y)?.closest('li')
      ?.textContent;
  };

  it('draws only the rows in sight, each in its place as the list scrolls, and keeps its whole height', async () => {
    const w = await openDeviceList(many(10_000), [{ name: 'DSPUSB_OR3150', deviceId: B }]);
    const { list, top } = boxOf(w);
    // At 60 px a row, the 667 px frame has room for about eleven; the limit of 40 leaves space for
    // some drawn beyond the edges.
    expect(document.querySelectorAll('li').length).toBeLessThan(40);
    expect(list.scrollHeight).toBeGreaterThan(10_000 * 60);
    // Brings the top of row 5000 to the top of the box. Rows are 50 px high and 60 px apart, so 25
    // px down hits the middle of one and 60 + 25 the middle of the next.
    list.scrollTop = top + 5000 * 60;
    await expect.poll(() => rowAt(list, 25)).toBe('Speaker 5000');
    expect(rowAt(list, 60 + 25)).toBe('Speaker 5001');
    expect(document.querySelectorAll('li').length).toBeLessThan(40);
    list.scrollTop = list.scrollHeight;
    await expect.element(w.screen.getByRole('button', { name: 'OR3150' })).toBeVisible();
    await expect.element(w.screen.getByRole('button', { name: 'Speaker 9999' })).toBeVisible();
    const last = w.face('Speaker 9999').closest('li')!;
    // Positions count from 1, so index 9999 is number 10,000. With few rows in the DOM, these
    // attributes are how assistive technology learns the real length.
    expect([last.getAttribute('aria-posinset'), last.getAttribute('aria-setsize')]).toEqual([
      '10000',
      '10000',
    ]);
  });

  it('takes the keyboard from row to row past the rows drawn, and keeps a focused row while it is scrolled away', async () => {
    const w = await openDeviceList(many(100));
    w.face('Speaker 0').focus();
    // 30 rows with three stops each make 90 presses, which lead from the face of Speaker 0 to that
    // of Speaker 30, far past the rows drawn at first.
    for (let i = 0; i < 30 * 3; i++) await userEvent.tab(); // each row: its face, Edit, Delete
    expect(document.activeElement).toBe(w.face('Speaker 30'));
    const focused = document.activeElement;
    const { list } = boxOf(w);
    // Speaker 30 lies about 1800 px down, so at the top it is out of sight. Were it removed from
    // the DOM, the browser would drop the focus; two frames give the redraw time to happen.
    list.scrollTop = 0;
    await new Promise(requestAnimationFrame);
    await new Promise(requestAnimationFrame);
    expect(document.activeElement).toBe(focused);
  });
});

describe('a found speaker row', () => {
  it('does not swipe and has no actions; a tap connects', async () => {
    const w = await openDeviceList([], [{ name: 'DSPUSB_OR3150', deviceId: B }]);
    const face = w.face('OR3150');
    const before = face.getBoundingClientRect().left;
    // Ends in a cancel, so that no release can pass for a tap and the stack still shows the page
    // alone.
    drag(face, [[-60, 0, 300]], 300, 'pointercancel');
    await new Promise(requestAnimationFrame);
    expect(face.getBoundingClientRect().left).toBe(before);
    expect(w.screen.getByRole('button', { name: 'Edit' }).query()).toBeNull();
    expect(kinds(w.nav)).toEqual(['page']);
    tap(face);
    expect(kinds(w.nav)).toEqual(['page', 'loading']);
  });
});

describe('the device page', () => {
  const hostile = [
    '<img src=x onerror=alert(1)>',
    '😀'.repeat(62), // 248 bytes of UTF-8
    'مكبر الصوت الرئيسي في القاعة الكبرى للحفلات',
    'Left\u202Eexe.txt\u202C speaker',
    'W'.repeat(248),
  ];

  it('shows hostile names as plain text on one line, cut with an ellipsis, in rows of 50', async () => {
    const w = await openDeviceList(
      hostile.map((name, i) => entry(name, `H${i}`)),
      [{ name: 'DSPUSB_<b>found</b>', deviceId: B }],
    );
    // Had the first name been parsed as markup, this image would exist.
    expect(document.querySelector('img[src="x"]')).toBeNull();
    const list = w.screen.getByRole('region', { name: 'MY DEVICES' }).element().parentElement!;
    expect(list.scrollWidth).toBeLessThanOrEqual(list.clientWidth);
    // Bidirectional controls are not shown: the name reads as it is stored, in order.
    const names = [...hostile.map((n) => n.replace(/[\u202a-\u202e]/g, '')), '<b>found</b>'];
    // Looking up each face by its exact accessible name is a check in itself: a name that was
    // altered or cut in the DOM would not be found.
    const faces = names.map((name) => w.face(name));
    for (const [i, face] of faces.entries()) {
      const name = face.querySelector('span:not([aria-hidden])') as HTMLElement;
      expect([name.textContent, name.childElementCount]).toEqual([names[i], 0]);
      const box = face.firstElementChild!.getBoundingClientRect();
      expect(box.height).toBe(50);
      // One line is 16 × 1.2 = 19.2 px, with 1 px for rounding; a name wrapped onto a second line
      // would be about 38 px high.
      expect(name.getBoundingClientRect().height).toBeLessThanOrEqual(16 * 1.2 + 1);
      // The arrow keeps its place at the right end, whatever the name does.
      const arrow = face.querySelector('[data-picture="right_arrow"]')!.getBoundingClientRect();
      expect(box.right - arrow.right).toBe(10);
      expect(name.getBoundingClientRect().right).toBeLessThanOrEqual(arrow.left + 0.5);
    }
    // The fifth name, 248 times W, is sure to be too wide. Its content overflowing its box shows
    // that it is cut only in the drawing, with the full text still in the DOM.
    const long = faces[4]!.querySelector('span:not([aria-hidden])') as HTMLElement;
    expect(long.scrollWidth).toBeGreaterThan(long.clientWidth);
    expect(getComputedStyle(long).textOverflow).toBe('ellipsis');
  });

  it('shows "Search" and "Enter" only after 5 s, fading in from no height', async () => {
    // Faked before the page opens, since the delay starts when `DeviceLogic` is initialised. Only
    // the timeouts are faked: animation frames and promises keep running, and the test awaits
    // both.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const w = await openDeviceList();
      const frame = w.screen.container.querySelector<HTMLElement>('[data-shown]')!;
      // At 4999 ms the buttons must still be hidden; the single millisecond further down completes
      // the delay.
      vi.advanceTimersByTime(BUTTONS_DELAY_MS - 1);
      await new Promise(requestAnimationFrame);
      expect(frame.getBoundingClientRect().height).toBe(0);
      // Not there for a finger, nor for the keyboard.
      const search = frame.querySelector<HTMLElement>('[role="button"]')!;
      // Focusing an element that cannot take focus does nothing, so the active element tells
      // whether the hidden button is reachable.
      search.focus();
      expect(document.activeElement).not.toBe(search);
      vi.advanceTimersByTime(1);
    } finally {
      // Put back even when a check fails, so that the tests that follow do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
    const search = document.querySelector<HTMLElement>('[data-shown] [role="button"]')!;
    await expect.poll(() => search.getBoundingClientRect().height).toBe(40);
    expect(getComputedStyle(search.closest('[data-shown]')!).transitionDuration).toBe('0.2s, 0.2s');
  });

  it('makes "Enter" live as soon as a speaker is connected, and the picture changes in place', async () => {
    const w = await openDeviceList();
    // Shows the buttons directly instead of waiting out the 5 s delay, which has its own test.
    w.logic.buttonsShown = true;
    w.logic.update();
    const enter = w.screen.getByRole('button', { name: 'Enter' });
    await expect.element(enter).toHaveAttribute('aria-disabled', 'true');
    expect(getComputedStyle(enter.element()).backgroundColor).toBe('rgb(229, 229, 229)');
    expect(getComputedStyle(enter.element().firstElementChild!).color).toBe('rgba(0, 0, 0, 0.38)');
    // `enter` does nothing while no speaker is connected, so the path must stay the same.
    tap(enter.element());
    expect(w.nav.currentPath).toBe('/device');
    const picture = w.screen.getByRole('img', { name: 'No speaker connected' }).element();
    const place = picture.getBoundingClientRect();

    w.orvane.globalState.isConnected = true;
    // Setting the flag redraws nothing by itself; the update under this id tells the page to look
    // again.
    w.orvane.update([Ids.refreshBleState]);
    await expect.element(enter).not.toHaveAttribute('aria-disabled');
    expect(getComputedStyle(enter.element()).backgroundColor).toBe('rgb(36, 99, 235)');
    const on = picture.querySelector<HTMLElement>('[data-picture="device_on"]')!;
    expect(getComputedStyle(on).visibility).toBe('visible');
    // Same position and size as before, so the change of picture does not shift the layout around
    // it.
    expect(picture.getBoundingClientRect()).toEqual(place);
    tap(enter.element());
    expect(w.nav.currentPath).toBe('/effect');
  });

  it('opens the connection guide from "Help", which does not dim', async () => {
    const w = await openDeviceList();
    const help = w.screen.getByRole('button', { name: 'Help' }).element() as HTMLElement;
    expect(help.getBoundingClientRect().height).toBe(56);
    // Pressed and held for a frame, since a dimming would show only between press and release.
    help.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
    await new Promise(requestAnimationFrame);
    expect(help.style.opacity).toBe('1');
    help.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0 }));
    await expect.element(w.screen.getByRole('dialog', { name: 'CONNECTION GUIDE' })).toBeVisible();
  });
});
