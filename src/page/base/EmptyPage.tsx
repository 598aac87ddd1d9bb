import type { PageProps } from '../../routes/RouteGet';

/** The frame of a screen that has nothing to show yet. */
export function EmptyPage({ path }: PageProps) {
  return (
    <main data-route={path} style={{ height: '100%', background: 'var(--page-background)' }} />
  );
}
