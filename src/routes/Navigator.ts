import { Controller } from '../global/Controller';
import type { ControllerRegistry } from '../global/registry';
import { log } from '../utils/logger';

export type Transition = 'fade' | 'slide' | 'dialog' | 'none';

/** What a route's builder makes: the page to draw and the controllers it registered. */
export interface BuiltPage {
  readonly view: unknown;
  readonly controllers: readonly Controller[];
  /** Asked on the system back gesture: false keeps the page. */
  readonly willPop?: () => boolean;
}

export interface RouteDefinition {
  readonly path: string;
  readonly transition: Transition;
  build(argument: unknown): BuiltPage;
}

/** An entry that is not a named route: a dialog, the loading overlay, the preset list. */
export interface EntrySpec {
  readonly kind: string;
  readonly view: unknown;
  readonly transition?: Transition;
  /** A non-opaque entry lets the page below it show through (dialogs). */
  readonly opaque?: boolean;
  /** A tap on the barrier closes it with no result. */
  readonly barrierDismissible?: boolean;
  /** Asked on the system back gesture: false keeps the entry. */
  readonly willPop?: () => boolean;
  readonly controllers?: readonly Controller[];
}

export interface RouteEntry {
  readonly key: number;
  readonly kind: string;
  readonly path: string | null;
  readonly argument: unknown;
  readonly view: unknown;
  readonly transition: Transition;
  readonly opaque: boolean;
  readonly barrierDismissible: boolean;
  readonly willPop: (() => boolean) | undefined;
  readonly controllers: readonly Controller[];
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
    const entry = this._buildRoute(path, argument);
    return this._insertItem(entry, this._topPageIndex() + 1) as Promise<T | undefined>;
  }

  /**
   * Replaces the current page (the topmost named route); the page it leaves is
   * disposed of. Dialogs and the loading overlay over it stay where they are,
   * now over the new page.
   */
  replace<T = unknown>(path: string, argument?: unknown): Promise<T | undefined> {
    const entry = this._buildRoute(path, argument);
    const index = this._topPageIndex();
    if (index < 0) return this._insertItem(entry, 0) as Promise<T | undefined>;
    const leaving = this._stack[index]!;
    const result = new Promise<unknown>((resolve) => {
      this._stack.splice(index, 1, { entry, resolve });
    });
    this._leave(leaving, undefined);
    this.update();
    return result as Promise<T | undefined>;
  }

  pushEntry<T = unknown>(
    options: EntrySpec,
  ): { entry: RouteEntry; result: Promise<T | undefined> } {
    const entry: RouteEntry = {
      key: this._nextKey++,
      kind: options.kind,
      path: null,
      argument: undefined,
      view: options.view,
      transition: options.transition ?? 'dialog',
      opaque: options.opaque ?? false,
      barrierDismissible: options.barrierDismissible ?? true,
      willPop: options.willPop,
      controllers: options.controllers ?? [],
    };
    const result = this._pushItem(entry) as Promise<T | undefined>;
    return { entry, result };
  }

  /**
   * Closes the top entry with a result: the answer of a dialog's button, or
   * the back button of the page on top. The first entry is never popped.
   */
  back(result?: unknown): boolean {
    if (this._stack.length <= 1) return false;
    const leaving = this._stack.pop()!;
    this._leave(leaving, result);
    this.update();
    return true;
  }

  /** Removes one entry wherever it stands (the loading overlay under a dialog). */
  remove(entry: RouteEntry, result?: unknown): boolean {
    const index = this._stack.findIndex((item) => item.entry === entry);
    if (index < 0 || this._stack.length <= 1) return false;
    const [leaving] = this._stack.splice(index, 1);
    this._leave(leaving!, result);
    this.update();
    return true;
  }

  contains(entry: RouteEntry): boolean {
    return this._stack.some((item) => item.entry === entry);
  }

  /**
   * The phone's back gesture: the top entry may refuse it. Returns false when
   * nothing is left to pop, so that the platform can leave the app.
   */
  systemBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.willPop && !top.willPop()) return true;
    return this.back(undefined);
  }

  /** A tap on the dimmed barrier of a non-opaque entry. */
  barrierTap(entry: RouteEntry): void {
    if (entry === this.top && entry.barrierDismissible) this.back(undefined);
  }

  private _buildRoute(path: string, argument: unknown): RouteEntry {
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

  private _pushItem(entry: RouteEntry): Promise<unknown> {
    return this._insertItem(entry, this._stack.length);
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

  private _leave(item: StackItem, result: unknown): void {
    for (const controller of item.entry.controllers) {
      try {
        this.registry.delete(controller.constructor as new () => Controller, controller);
      } catch (error) {
        log(`onClose failed: ${String(error)}`);
      }
    }
    item.resolve(result);
  }
}
