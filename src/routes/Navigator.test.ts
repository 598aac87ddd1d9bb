/*
 * Checks the navigation stack by its model alone: pages, dialogs and the loading overlay are
 * entries on one stack, and the tests read their order, their results and the state of their
 * controllers. Most tests build a navigator from blank routes and make it the app's own, because
 * the dialog and loading helpers are called without one. The last group starts the whole app on a
 * simulated platform to check the named moves between screens. A push or dialog returns a promise
 * that settles when its entry leaves, so it is awaited only after something has closed that entry.
 */
import { describe, expect, it } from 'vitest';
import { showConfirmDialog, showInputDialog } from '../components/dialog/dialogs';
import { Controller } from '../global/Controller';
import { registry } from '../global/registry';
import { startApp } from '../global/startApp';
import { MemoryStore } from '../platform/KeyValueStore';
import { SimulatedCentral } from '../simulator/SimulatedCentral';
import { simulatedPlatform } from '../simulator/simulatedPlatform';
import { showInfoDialog } from '../utils/dialogUtil';
import { LoadingUtil } from '../utils/LoadingUtil';
import { Navigator, type RouteDefinition } from './Navigator';
import { RouteGet } from './RouteGet';
import { RouteUtil } from './RouteUtil';
import { setAppNavigator } from './appNavigator';

/** A page that draws nothing: these tests read the navigator's model. */
const Blank = () => null;

class PageLogic extends Controller {
  /**
   * Set by onClose, so a test that kept a reference can still see the disposal after the registry
   * has dropped the controller.
   */
  closed = false;
  constructor(readonly argument: unknown) {
    super();
  }
  override onClose() {
    this.closed = true;
  }
}
/**
 * A class of its own, because the registry looks controllers up by class: with it, two pages on
 * one stack can be told apart.
 */
class OtherLogic extends PageLogic {}

function route(path: string, logic: typeof PageLogic = PageLogic): RouteDefinition {
  return {
    path,
    transition: 'slide',
    // The controller is made and registered on each build, not when the route is defined. Listing
    // it under controllers ties it to the entry, which closes it on leaving.
    build: (argument) => ({ view: Blank, controllers: [registry.put(new logic(argument))] }),
  };
}

function appNavigatorWith(...routes: RouteDefinition[]) {
  const nav = new Navigator(routes, registry);
  setAppNavigator(nav);
  return nav;
}

describe('Navigator', () => {
  it('registers a page controller when its route is built and disposes of it when the route leaves', async () => {
    const nav = appNavigatorWith(route('/'), route('/a', OtherLogic));
    void nav.push('/');
    // Kept without awaiting: it settles only once the page has left, here with the 'done' given to
    // back.
    const result = nav.push('/a', { band: 3 });
    const logic = registry.find(OtherLogic);
    expect(logic.argument).toEqual({ band: 3 });
    expect(nav.currentPath).toBe('/a');
    expect(nav.back('done')).toBe(true);
    expect(logic.closed).toBe(true);
    expect(registry.isRegistered(OtherLogic)).toBe(false);
    await expect(result).resolves.toBe('done');
    // The page underneath never left, so its controller is still registered.
    expect(registry.isRegistered(PageLogic)).toBe(true);
  });

  it('disposes of the page it replaces and never pops the first entry', () => {
    const nav = appNavigatorWith(route('/'), route('/b', OtherLogic));
    void nav.push('/');
    const first = registry.find(PageLogic);
    void nav.replace('/b');
    expect(first.closed).toBe(true);
    expect(nav.stack.map((e) => e.path)).toEqual(['/b']);
    // A single entry is left, so both ways back report false and the stack stays as it is.
    expect(nav.back()).toBe(false);
    expect(nav.systemBack()).toBe(false);
  });

  it('replaces and pushes pages under the dialogs and the overlay that stand over the page', async () => {
    const nav = appNavigatorWith(route('/'), route('/b', OtherLogic), route('/c'));
    void nav.push('/');
    const first = registry.find(PageLogic);
    const answer = showConfirmDialog('question');
    LoadingUtil.show();
    // Pages show up by their path; dialogs and the overlay have none and show up by their kind.
    const kinds = () => nav.stack.map((e) => e.path ?? e.kind);

    // The page is swapped at the bottom of the stack, while the dialog and the overlay above it
    // keep their places and stay open.
    void nav.replace('/b');
    expect(kinds()).toEqual(['/b', 'confirm', 'loading']);
    expect(first.closed).toBe(true);
    expect(nav.currentPath).toBe('/b');
    // The new page goes in directly above '/b', not on top of the stack, so the question still
    // stands over it.
    void nav.push('/c');
    expect(kinds()).toEqual(['/b', '/c', 'confirm', 'loading']);

    await LoadingUtil.dismiss(); // its owner
    nav.back(true); // the dialog's own answer
    await expect(answer).resolves.toBe(true);
    expect(kinds()).toEqual(['/b', '/c']);
    expect(registry.isRegistered(OtherLogic)).toBe(true);
  });

  it('lets a page refuse the system back', () => {
    // Read by willPop at each press, so the same entry can refuse first and give way later.
    let allow = false;
    const nav = appNavigatorWith(route('/'), {
      path: '/eq',
      transition: 'slide',
      build: () => ({ view: Blank, controllers: [], willPop: () => allow }),
    });
    void nav.push('/');
    void nav.push('/eq');
    // True although the page stays: a refused press still counts as handled, unlike the false
    // given when there is nothing to go back to.
    expect(nav.systemBack()).toBe(true);
    expect(nav.currentPath).toBe('/eq');
    allow = true;
    nav.systemBack();
    expect(nav.currentPath).toBe('/');
  });

  it('lets the top entry refuse the system back, and closes a dialog on it', async () => {
    const nav = appNavigatorWith(route('/'));
    void nav.push('/');
    const answer = showConfirmDialog('Are you sure to delete？');
    // A dialog leaves the page visible beneath it, so the current path remains that of the page.
    expect(nav.top?.opaque).toBe(false);
    expect(nav.currentPath).toBe('/');
    LoadingUtil.show();
    // The overlay is on top and refuses, so the press reaches neither it nor the dialog below.
    expect(nav.systemBack()).toBe(true);
    expect(LoadingUtil.isShow()).toBe(true);
    await LoadingUtil.dismiss();
    expect(nav.systemBack()).toBe(true);
    // Closed by the system back and not by a button, the question resolves to undefined, which a
    // caller can tell from the true of a confirmation.
    await expect(answer).resolves.toBeUndefined();
  });

  it('hands each dialog button its result and ignores a barrier tap where it must', async () => {
    const nav = appNavigatorWith(route('/'));
    void nav.push('/');
    const confirm = showConfirmDialog('Are you sure to disconnect the current Bluetooth device?');
    nav.back(true);
    await expect(confirm).resolves.toBe(true);

    const input = showInputDialog('Edit', { defaultInput: 'OR4260' });
    expect(nav.top?.view).toEqual({ title: 'Edit', defaultInput: 'OR4260' });
    // A tap beside the input dialog closes it without a result; the default text is not handed
    // back as an answer.
    nav.barrierTap(nav.top!);
    await expect(input).resolves.toBeUndefined();

    const info = showInfoDialog('Ok', 'Unable to connect', 'Unable to Connect');
    LoadingUtil.show();
    nav.barrierTap(nav.top!); // the overlay swallows taps
    expect(LoadingUtil.isShow()).toBe(true);
    await LoadingUtil.dismiss();
    nav.back();
    await expect(info).resolves.toBeUndefined();
  });
});

describe('Navigator leaves', () => {
  /** Each leave as "what reason result within". */
  function recordLeaves(nav: Navigator) {
    const left: string[] = [];
    // The callback gets one record for each entry that leaves; a leave outside any other operation
    // has no within and is written as a dash.
    nav.onLeave(({ entry, reason, result, within }) =>
      left.push(`${entry.path ?? entry.kind} ${reason} ${String(result)} ${within ?? '-'}`),
    );
    return left;
  }

  it('tells which entry left and why: its answer, a tap beside it, the system back, its owner, a replace', async () => {
    const nav = appNavigatorWith(route('/'), route('/b', OtherLogic));
    void nav.push('/');
    // Recording starts after the first page is in place. Each step below closes what it opened, so
    // the final replace finds '/' alone on the stack.
    const left = recordLeaves(nav);
    void showConfirmDialog('question');
    nav.back(true);
    void showInputDialog('Name');
    nav.barrierTap(nav.top!);
    void showInfoDialog('Ok', 'message', 'title');
    nav.systemBack();
    LoadingUtil.show();
    await LoadingUtil.dismiss();
    void nav.replace('/b');
    expect(left).toEqual([
      'confirm back true -',
      'input barrier undefined -',
      'info back undefined -',
      'loading remove undefined -',
      '/ replace undefined -',
    ]);
  });

  it('names the operation a leave happened within, and says nothing of an entry that stays', () => {
    // Closing this page dismisses the overlay, which makes one leave happen inside another.
    class DismissesOnClose extends PageLogic {
      override onClose() {
        void LoadingUtil.dismiss();
      }
    }
    const nav = appNavigatorWith(route('/', DismissesOnClose), route('/b', OtherLogic));
    void nav.push('/');
    const left = recordLeaves(nav);
    LoadingUtil.show();
    nav.systemBack(); // the overlay refuses it
    nav.barrierTap(nav.top!); // and swallows taps
    void nav.replace('/b');
    // The overlay's leave is told first, marked as within the replace, because it happens while
    // the page is being closed. The refused back and the swallowed tap add no records.
    expect(left).toEqual(['loading remove undefined replace', '/ replace undefined -']);
  });
});

describe('LoadingUtil', () => {
  it('shows one overlay however often asked, and dismisses only that one', async () => {
    const nav = appNavigatorWith(route('/'));
    void nav.push('/');
    await LoadingUtil.dismiss(); // nothing showing: nothing happens
    LoadingUtil.show();
    LoadingUtil.show();
    expect(nav.stack.filter((e) => e.kind === 'loading')).toHaveLength(1);
    // Opened over the overlay, so the dismissal has to take an entry out from under the dialog
    // instead of popping the top.
    void showConfirmDialog('question');
    await LoadingUtil.dismiss();
    expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'confirm']);
    // With no overlay left, a second dismissal must not take the dialog in its place.
    await LoadingUtil.dismiss();
    expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'confirm']);
  });
});

describe('RouteUtil', () => {
  // A fresh central and an empty store for each call, so no run begins with values saved by
  // another.
  function running() {
    const central = new SimulatedCentral();
    return startApp(simulatedPlatform(central, new MemoryStore())).navigator;
  }

  it('goes where it is told, passing true to a new search screen', () => {
    const nav = running();
    // This move replaces the starting page, while the two that follow push onto it, which is why
    // '/' is missing from the stacks below.
    RouteUtil.toDevice();
    expect(nav.stack.map((e) => e.path)).toEqual(['/device']);
    RouteUtil.toEffect();
    RouteUtil.toLink();
    expect(nav.stack.map((e) => e.path)).toEqual(['/device', '/effect', '/link']);
    nav.back();
    nav.back();
    // After two steps back only '/device' remains; it is replaced by a new '/' entry carrying true
    // as its argument.
    RouteUtil.toMain();
    expect(nav.stack.map((e) => [e.path, e.argument])).toEqual([['/', true]]);
  });

  it.each([
    ['toMain', ['/']],
    ['toDevice', ['/', '/device']],
    ['toEffect', ['/', '/device', '/effect']],
    ['toLink', ['/', '/device', '/effect', '/link']],
    ['toDiagnostics', ['/', '/device', '/diagnostics']],
    ['toMeasure', ['/', '/device', '/effect', '/eq', '/measure']],
  ] as const)('%s does nothing when its target is current', (operation, paths) => {
    const nav = running();
    // The app has already opened '/', so the first path is skipped; for toDevice only '/device' is
    // pushed, leaving two entries.
    for (const path of paths.slice(1)) void nav.push(path);
    const before = nav.stack;
    RouteUtil[operation]();
    expect(nav.stack).toEqual(before);
  });

  it('knows the routes and their transitions', () => {
    // The comparison covers the order of the routes as well as their transitions, so adding or
    // moving a page means changing this list too.
    expect(
      RouteGet.getPages(simulatedPlatform(new SimulatedCentral())).map((r) => [
        r.path,
        r.transition,
      ]),
    ).toEqual([
      ['/', 'fade'],
      ['/device', 'fade'],
      ['/effect', 'slide'],
      ['/speaker', 'slide'],
      ['/sub', 'slide'],
      ['/eq', 'slide'],
      ['/measure', 'slide'],
      ['/link', 'slide'],
      ['/diagnostics', 'slide'],
      ['/scenes', 'slide'],
      ['/settings', 'slide'],
    ]);
  });
});
