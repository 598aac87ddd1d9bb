// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { Controller } from '../global/Controller';
import { useRefresh } from './useRefresh';

/**
 * Plain fields that signal nothing when set; a view sees a new value only once `update` makes it
 * render again.
 */
class Mirror extends Controller {
  volume = 0;
  mode = 0;
}

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('useRefresh', () => {
  it('re-renders a view on its own channel and not on another', () => {
    const mirror = new Mirror();
    const renders = { volume: 0, mode: 0 };
    function Volume() {
      // Counted in the render body, so the tally shows which views a signal reached.
      renders.volume++;
      return <span id="volume">{useRefresh(mirror, 'Ids.refreshChannelVolume').volume}</span>;
    }
    function Mode() {
      renders.mode++;
      return <span id="mode">{useRefresh(mirror, 'Ids.refreshSpeakerMode').mode}</span>;
    }
    // Not attached to the document, so the spans are looked up through `host`.
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() =>
      root.render(
        <>
          <Volume />
          <Mode />
        </>,
      ),
    );
    expect(renders).toEqual({ volume: 1, mode: 1 });

    act(() => {
      mirror.volume = -20;
      mirror.update(['Ids.refreshChannelVolume']);
    });
    expect(host.querySelector('#volume')!.textContent).toBe('-20');
    expect(renders).toEqual({ volume: 2, mode: 1 });

    // Without ids the signal passes by views that listen on a named channel: the field is 2, the
    // text still 0.
    act(() => {
      mirror.mode = 2;
      mirror.update();
    });
    expect(host.querySelector('#mode')!.textContent).toBe('0');
    // Unmounting ends the views' subscriptions to `mirror`.
    act(() => root.unmount());
  });
});
