import type { Controller } from './Controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T extends Controller> = abstract new (...args: any[]) => T;

/**
 * The controller registry: one instance per class. Registering runs `onInit`
 * at once and `onReady` after the current event; deleting runs `onClose`.
 */
export class ControllerRegistry {
  private readonly _instances = new Map<ControllerClass<Controller>, Controller>();

  constructor(
    private readonly schedule: (task: () => void) => void = (task) => queueMicrotask(task),
  ) {}

  put<T extends Controller>(instance: T, as?: ControllerClass<T>): T {
    const key = as ?? (instance.constructor as ControllerClass<T>);
    const previous = this._instances.get(key);
    if (previous && previous !== instance) this.delete(key);
    this._instances.set(key, instance);
    instance.onInit();
    this.schedule(() => {
      if (this._instances.get(key) === instance) instance.onReady();
    });
    return instance;
  }

  find<T extends Controller>(cls: ControllerClass<T>): T {
    const instance = this._instances.get(cls);
    if (!instance) throw new Error(`"${cls.name}" is not registered`);
    return instance as T;
  }

  maybeFind<T extends Controller>(cls: ControllerClass<T>): T | undefined {
    return this._instances.get(cls) as T | undefined;
  }

  isRegistered(cls: ControllerClass<Controller>): boolean {
    return this._instances.has(cls);
  }

  /**
   * Removes the controller of `cls`, or only `instance` when given: a page that
   * leaves must not dispose of a newer page's controller of the same class.
   */
  delete(cls: ControllerClass<Controller>, instance?: Controller): boolean {
    const current = this._instances.get(cls);
    if (!current || (instance && current !== instance)) return false;
    this._instances.delete(cls);
    current.dispose();
    return true;
  }

  /** Disposes of everything, newest first (tests, and a restart of the demo). */
  reset(): void {
    for (const cls of [...this._instances.keys()].reverse()) this.delete(cls);
  }
}

export const registry = new ControllerRegistry();
