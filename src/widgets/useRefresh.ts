import { useCallback, useSyncExternalStore } from 'react';
import type { Controller } from '../global/Controller';

/**
 * Re-renders the calling component when `controller` signals `channel` (or,
 * without a channel, when it signals without ids), and only then.
 */
export function useRefresh<T extends Controller>(controller: T, channel?: string): T {
  const subscribe = useCallback(
    (onChange: () => void) => controller.listen(onChange, channel),
    [controller, channel],
  );
  useSyncExternalStore(
    subscribe,
    () => controller.version(channel),
    () => controller.version(channel),
  );
  return controller;
}
