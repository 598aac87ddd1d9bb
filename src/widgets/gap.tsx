import { du } from '../res/units';

/** An empty square, `size` r in both directions, between the items of rows and columns alike. */
export function gap(size: number) {
  return (
    <span
      aria-hidden
      style={{ display: 'block', flex: 'none', width: du(size), height: du(size) }}
    />
  );
}
