import { Controller } from '../global/Controller';
import type { ControllerRegistry } from '../global/registry';
import { log } from '../utils/logger';
import type { PageView } from './PageProps';

export type Transition = 'fade' | 'slide' | 'dialog' | 'none';

/** What a route's builder makes: the page to draw and the controllers it registered. */
export interface BuiltPage {
  readonly view: PageView;
  readonly controllers: readonly Controller[];
  /** Asked on the system back gesture: false keeps the page. */
  readonly willPop?: () => boolean;
}

export interface RouteDefinition {
  readonly path: string;
  readonly transition: Transition;
  build(argument: unknown): BuiltPage;
}

/** A yes/no question (`showConfirmDialog`). */
export interface ConfirmDialogView {
  readonly message: string;
}

/** A text to type (`showInputDialog`). */
export interface InputDialogView {
  readonly title: string;
  readonly defaultInput: string;
}

/** A message with one button (`showInfoDialog`). */
/** A name a saved curve has already, and the distinct name "Keep both" would give. */
export interface NameTakenDialogView {
  readonly name: string;
  readonly distinct: string;
}

export interface InfoDialogView {
  readonly buttonText: string;
  readonly message: string;
  readonly title: string;
  readonly isHelp: boolean;
}

/**
 * Every kind of entry the stack holds, with what its `view` carries: a page's
 * component, a dialog's texts. The component that draws each kind is
 * registered on the view side (routes/entryViews.tsx), whose type makes it
 * name one for every kind here.
 */
export interface EntryKinds {
  /** A named route's page: its component, from the route table. */
  readonly page: PageView;
  readonly confirm: ConfirmDialogView;
  readonly input: InputDialogView;
  readonly info: InfoDialogView;
  /** The busy overlay. */
  readonly loading: null;
  /** The preset list over the equaliser; its controller is the entry's. */
  readonly eqNative: null;
  /** What "Export" writes: the current curve or every saved curve. */
  readonly exportChoice: null;
  /** A name a saved curve has already: replace it or keep both. */
  readonly nameTaken: NameTakenDialogView;
}

export type EntryKind = keyof EntryKinds;
/** The kinds that are not named routes: dialogs, the overlay, the preset list. */
export type OverlayKind = Exclude<EntryKind, 'page'>;

interface EntryCommon {
  readonly key: number;
  readonly transition: Transition;
  /** A non-opaque entry lets the entry below it show through (dialogs). */
  readonly opaque: boolean;
  /** A tap on the barrier closes it with no result. */
  readonly barrierDismissible: boolean;
  /** Asked on the system back gesture: false keeps the entry. */
  readonly willPop: (() => boolean) | undefined;
  readonly controllers: readonly Controller[];
}

export interface PageEntry extends EntryCommon {
  readonly kind: 'page';
  readonly path: string;
  readonly argument: unknown;
  readonly view: PageView;
}

export type OverlayEntry = {
  readonly [K in OverlayKind]: EntryCommon & {
    readonly kind: K;
    readonly path: null;
    readonly argument: undefined;
    readonly view: EntryKinds[K];
  };
}[OverlayKind];

/** One entry of the stack: a page, or an entry of one of the other kinds. */
export type RouteEntry = PageEntry | OverlayEntry;

export type EntryOf<K extends EntryKind> = Extract<RouteEntry, { readonly kind: K }>;

/** An entry that is not a named route, as it is pushed. */
export type EntryRequest = {
  readonly [K in OverlayKind]: {
    readonly kind: K;
    readonly view: EntryKinds[K];
    /** A dialog's fade by default. */
    readonly transition?: Transition;
    /** Not opaque by default: the entry below shows through. */
    readonly opaque?: boolean;
    /** Closed by a tap on the barrier by default. */
    readonly barrierDismissible?: boolean;
    readonly willPop?: () => boolean;
    readonly controllers?: readonly Controller[];
  };
}[OverlayKind];

/**
 * Why an entry left the stack: `back`, closed from the top (its own answer
 * or button, or the system back); `barrier`, a tap beside it; `remove`, taken
 * out wherever it stood by its owner; `replace`, the page a replace left.
 */
export type LeaveReason = 'back' | 'barrier' | 'remove' | 'replace';

/** The navigator's operations, as a leave can name the one it happened within. */
export type NavigatorOperation =
  'push' | 'replace' | 'pushEntry' | 'back' | 'systemBack' | 'barrierTap' | 'remove';

export interface EntryLeft {
  readonly entry: RouteEntry;
  readonly reason: LeaveReason;
  /** What it closed with: a dialog's answer, undefined for none. */
  readonly result: unknown;
  /**
   * The operation that was under way when this one was called from within it
   * (a controller that closes the overlay while its page is being replaced);
   * null for an operation called on its own.
   */
  readonly within: NavigatorOperation | null;
}

interface StackItem {
  readonly entry: RouteEntry;
  readonly resolve: (result: unknown) => void;
}

/**
 * The navigator as a model: a stack of entries. React renders it; tests drive
 * it directly. An entry's page controllers live exactly as long as the entry
 * is on the stack, and its result promise settles when it leaves.
 */
export class Navigator extends Controller {
  private readonly _stack: StackItem[] = [];
  private readonly _routes = new Map<string, RouteDefinition>();
  private readonly _leaveListeners = new Set<(left: EntryLeft) => void>();
  /** The operations under way, outermost first. */
  private readonly _operations: NavigatorOperation[] = [];
  private _nextKey = 1;

  constructor(
    routes: readonly RouteDefinition[],
    private readonly registry: ControllerRegistry,
  ) {
    super();
    for (const route of routes) this._routes.set(route.path, route);
  }

  get stack(): readonly RouteEntry[] {
    return this._stack.map((item) => item.entry);
  }

  get top(): RouteEntry | undefined {
    return this._stack[this._stack.length - 1]?.entry;
  }

  /** The path of the topmost named route; dialogs and overlays above it do not count. */
  get currentPath(): string | null {
    for (let i = this._stack.length - 1; i >= 0; i--) {
      const path = this._stack[i]!.entry.path;
      if (path !== null) return path;
    }
    return null;
  }

  has(path: string): boolean {
    return this._routes.has(path);
  }

  /**
   * Opens a page over the current page. Dialogs and the loading overlay that
   * stand over the current page stay over the new one: only their own answer
   * or their owner closes them.
   */
  push<T = unknown>(path: string, argument?: unknown): Promise<T | undefined> {
    return this._operation('push', () => {
      const entry = this._buildRoute(path, argument);
      return this._insertItem(entry, this._topPageIndex() + 1) as Promise<T | undefined>;
    });
  }

  /**
   * Replaces the current page (the topmost named route); the page it leaves is
   * disposed of. Dialogs and the loading overlay over it stay where they are,
   * now over the new page.
   */
  replace<T = unknown>(path: string, argument?: unknown): Promise<T | undefined> {
    return this._operation('replace', () => {
      const entry = this._buildRoute(path, argument);
      const index = this._topPageIndex();
      if (index < 0) return this._insertItem(entry, 0) as Promise<T | undefined>;
      const leaving = this._stack[index]!;
      const result = new Promise<unknown>((resolve) => {
        this._stack.splice(index, 1, { entry, resolve });
      });
      this._leave(leaving, undefined, 'replace');
      this.update();
      return result as Promise<T | undefined>;
    });
  }

  /** Opens an entry that is not a named route (a dialog, the overlay, the preset list) on top. */
  pushEntry<T = unknown>(
    request: EntryRequest,
  ): { entry: OverlayEntry; result: Promise<T | undefined> } {
    return this._operation('pushEntry', () => {
      // Spread whole, so that the kind and its view stay the pair the request's type made them.
      const entry: OverlayEntry = {
        ...request,
        key: this._nextKey++,
        path: null,
        argument: undefined,
        transition: request.transition ?? 'dialog',
        opaque: request.opaque ?? false,
        barrierDismissible: request.barrierDismissible ?? true,
        willPop: request.willPop,
        controllers: request.controllers ?? [],
      };
      const result = this._insertItem(entry, this._stack.length) as Promise<T | undefined>;
      return { entry, result };
    });
  }

  /**
   * Closes the top entry with a result: the answer of a dialog's button, or
   * the back button of the page on top. The first entry is never popped.
   */
  back(result?: unknown): boolean {
    return this._operation('back', () => this._back(result, 'back'));
  }

  /** Removes one entry wherever it stands (the loading overlay under a dialog). */
  remove(entry: RouteEntry, result?: unknown): boolean {
    return this._operation('remove', () => {
      const index = this._stack.findIndex((item) => item.entry === entry);
      if (index < 0 || this._stack.length <= 1) return false;
      const [leaving] = this._stack.splice(index, 1);
      this._leave(leaving!, result, 'remove');
      this.update();
      return true;
    });
  }

  contains(entry: RouteEntry): boolean {
    return this._stack.some((item) => item.entry === entry);
  }

  /**
   * The phone's back gesture: the top entry may refuse it. Returns false when
   * nothing is left to pop, so that the platform can leave the app.
   */
  systemBack(): boolean {
    return this._operation('systemBack', () => {
      const top = this.top;
      if (!top) return false;
      if (top.willPop && !top.willPop()) return true;
      return this._back(undefined, 'back');
    });
  }

  /** A tap on the dimmed barrier of a non-opaque entry. */
  barrierTap(entry: RouteEntry): void {
    this._operation('barrierTap', () => {
      if (entry === this.top && entry.barrierDismissible) this._back(undefined, 'barrier');
    });
  }

  /** Hears every entry that leaves the stack, with why, as it leaves. Returns the means to stop. */
  onLeave(listener: (left: EntryLeft) => void): () => void {
    this._leaveListeners.add(listener);
    return () => {
      this._leaveListeners.delete(listener);
    };
  }

  private _back(result: unknown, reason: 'back' | 'barrier'): boolean {
    if (this._stack.length <= 1) return false;
    const leaving = this._stack.pop()!;
    this._leave(leaving, result, reason);
    this.update();
    return true;
  }

  /** Runs one operation, so that a leave can tell which one it happened within. */
  private _operation<R>(name: NavigatorOperation, run: () => R): R {
    this._operations.push(name);
    try {
      return run();
    } finally {
      this._operations.pop();
    }
  }

  private _buildRoute(path: string, argument: unknown): PageEntry {
    const route = this._routes.get(path);
    if (!route) throw new Error(`no route "${path}"`);
    const page = route.build(argument);
    return {
      key: this._nextKey++,
      kind: 'page',
      path,
      argument,
      view: page.view,
      transition: route.transition,
      opaque: true,
      barrierDismissible: false,
      willPop: page.willPop,
      controllers: page.controllers,
    };
  }

  private _insertItem(entry: RouteEntry, index: number): Promise<unknown> {
    const result = new Promise<unknown>((resolve) => {
      this._stack.splice(index, 0, { entry, resolve });
    });
    this.update();
    return result;
  }

  /** Where the current page stands: the topmost named route; -1 when there is none. */
  private _topPageIndex(): number {
    for (let i = this._stack.length - 1; i >= 0; i--) {
      if (this._stack[i]!.entry.path !== null) return i;
    }
    return -1;
  }

  private _leave(item: StackItem, result: unknown, reason: LeaveReason): void {
    for (const controller of item.entry.controllers) {
      try {
        this.registry.delete(controller.constructor as new () => Controller, controller);
      } catch (error) {
        log(`onClose failed: ${String(error)}`);
      }
    }
    // The operation doing this leave is the last one under way; an earlier one is what it ran within.
    const within = this._operations.length > 1 ? this._operations[0]! : null;
    const left: EntryLeft = { entry: item.entry, reason, result, within };
    for (const listener of [...this._leaveListeners]) {
      try {
        listener(left);
      } catch (error) {
        log(`leave listener failed: ${String(error)}`);
      }
    }
    item.resolve(result);
  }
}
