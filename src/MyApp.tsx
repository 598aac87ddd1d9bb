import type { ComponentType } from 'react';
import type { Navigator, RouteEntry } from './routes/Navigator';
import type { PageProps } from './routes/RouteGet';
import { useRefresh } from './widgets/useRefresh';

function EntryView({ entry }: { entry: RouteEntry }) {
  if (entry.kind !== 'page' || typeof entry.view !== 'function') return null;
  const View = entry.view as ComponentType<PageProps>;
  return <View path={entry.path ?? ''} />;
}

/** The root: draws the navigator's stack, the top opaque page and everything above it. */
export function MyApp({ navigator }: { navigator: Navigator }) {
  useRefresh(navigator);
  const stack = navigator.stack;
  let first = stack.length - 1;
  while (first > 0 && !stack[first]!.opaque) first--;
  return (
    <div className="app-frame">
      {stack.slice(Math.max(first, 0)).map((entry) => (
        <EntryView key={entry.key} entry={entry} />
      ))}
    </div>
  );
}
