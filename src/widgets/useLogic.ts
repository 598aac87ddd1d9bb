import type { Controller } from '../global/Controller';
import type { ControllerClass } from '../global/registry';
import type { PageProps } from '../routes/PageProps';
import { useRefresh } from './useRefresh';

/** The page's own controller, from its route, subscribed without a channel. */
export function useLogic<T extends Controller>(props: PageProps, cls: ControllerClass<T>): T {
  const logic = props.logic;
  if (!(logic instanceof cls)) throw new Error(`${props.path} has no ${cls.name}`);
  return useRefresh(logic);
}
