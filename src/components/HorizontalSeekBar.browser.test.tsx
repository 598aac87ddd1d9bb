/*
 * Drives the slider in a real browser with synthetic pointer and key events, then checks what the
 * owner hears, the slider's ARIA state and the pixels it draws. The helpers mount it in a box 375
 * wide, send events at offsets from its left edge and read colours back from its canvas. With that
 * width and an inset of 25 at each end, 325 pixels carry the 18 steps from -12 to 6, about 18.06
 * each. The tests' x positions rest on this scale, so changing the width, inset or range moves
 * them all.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { HorizontalSeekBar } from './HorizontalSeekBar';

/**
 * Sends one pointer event at a point given from the element's top left corner. It must bubble,
 * because React listens at the root. The id is the same each time, since the slider ignores moves
 * whose id differs from the press's. The browser tracks no such pointer, so setPointerCapture
 * throws and the slider follows the events without capture.
 */
function pointer(el: Element, type: string, x: number, y = 10) {
  const box = el.getBoundingClientRect();
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      button: 0,
      pointerId: 7,
      clientX: box.left + x,
      clientY: box.top + y,
    }),
  );
}

/**
 * Mounts one slider and waits for its first paint, so that pixels can be read at once. The default
 * of -3 is the ninth of 18 steps and puts the thumb mid-track: 25 + 9 × 325 / 18 = 187.5. The mock
 * passes nothing back, so no owner render resets the value a drag leaves.
 */
async function slider(value = -3, onChange = vi.fn()) {
  const screen = await render(
    <div style={{ width: 375 }}>
      <HorizontalSeekBar
        value={value}
        min={-12}
        max={6}
        step={1}
        label="GAIN"
        onChange={onChange}
      />
    </div>,
  );
  const el = screen.getByRole('slider').element() as HTMLCanvasElement;
  await firstPaint(el);
  return { el, onChange };
}

/** A slider paints once it has its size, in the frame that first shows it. */
const firstPaint = (el: HTMLCanvasElement) => expect.poll(() => el.height).not.toBe(150); // a canvas's own height before anything sized it

/**
 * The colour under one point of the slider's 30-high place in the layout, as drawn; the canvas
 * reaches past that place, as far above as below, for the finger.
 */
function pixel(el: HTMLCanvasElement, x: number, y: number): number[] {
  // getImageData counts in device pixels, so CSS positions are scaled by this ratio.
  const ratio = el.width / el.clientWidth;
  const top = (el.clientHeight - 30) / 2;
  return [
    ...el.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round((y + top) * ratio), 1, 1)
      .data,
  ];
}

describe('HorizontalSeekBar', () => {
  it('reports each new stepped value of a horizontal drag once, starting where the finger went down', async () => {
    const { el, onChange } = await slider();
    pointer(el, 'pointerdown', 25);
    pointer(el, 'pointermove', 29); // within the slop: not a drag yet
    expect(onChange).not.toHaveBeenCalled();
    pointer(el, 'pointermove', 40);
    pointer(el, 'pointermove', 41);
    pointer(el, 'pointermove', 350);
    pointer(el, 'pointermove', 400);
    pointer(el, 'pointerup', 400);
    // The move to 40 passes the slop of 6 and reports twice: first -12 for the press at 25, then
    // -11, as 15 / 18.06 is nearest to one step. 41 is still -11, and 400 is held at the maximum
    // that 350 already reported, so neither adds a call.
    expect(onChange.mock.calls.map((c) => c[0] as number)).toEqual([-12, -11, 6]);
  });

  it('changes nothing on a tap, and a drag that starts at the current value only shows the halo', async () => {
    const { el, onChange } = await slider(-3);
    pointer(el, 'pointerdown', 187.5);
    pointer(el, 'pointerup', 187.5);
    expect(onChange).not.toHaveBeenCalled();
    // 11 above the thumb's centre: inside the halo's 12, outside the thumb's 10 and off the track
    expect(pixel(el, 187.5, 15 - 11)[3]).toBeLessThan(30); // at most the thumb's soft shadow
    pointer(el, 'pointerdown', 187.5);
    // 7 is just over the slop, so this is a drag, yet it is only 0.39 of a step: the value stays
    // -3 and the thumb does not move.
    pointer(el, 'pointermove', 187.5 + 7);
    expect(onChange).not.toHaveBeenCalled();
    // The halo is filled at an alpha of 0.2, about 51 of 255, which lies between the two
    // thresholds.
    expect(pixel(el, 187.5, 15 - 11)[3]).toBeGreaterThan(40); // the halo around the thumb
    pointer(el, 'pointerup', 187.5 + 7);
    expect(pixel(el, 187.5, 15 - 11)[3]).toBeLessThan(30);
  });

  it('tells its owner when a drag begins, before its first value, and when it ends; a tap or a key is no drag', async () => {
    const events: string[] = [];
    const screen = await render(
      <div style={{ width: 375 }}>
        <HorizontalSeekBar
          value={-3}
          min={-12}
          max={6}
          label="GAIN"
          onChange={(v) => events.push(`value ${v}`)}
          onGesture={(dragging) => events.push(dragging ? 'down' : 'up')}
        />
      </div>,
    );
    const el = screen.getByRole('slider').element() as HTMLCanvasElement;
    pointer(el, 'pointerdown', 100);
    pointer(el, 'pointerup', 100);
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    // The tap at 100 left no event, not even a drag's begin and end; the key reports its value
    // alone.
    expect(events).toEqual(['value -2']);
    pointer(el, 'pointerdown', 25);
    pointer(el, 'pointermove', 40);
    pointer(el, 'pointerup', 40);
    // Sent by hand, because an uncaptured pointer never loses capture by itself. It runs the same
    // handler as the release, which finds no press left and must not report a second end.
    el.dispatchEvent(new PointerEvent('lostpointercapture', { bubbles: true, pointerId: 7 }));
    expect(events).toEqual(['value -2', 'down', 'value -12', 'value -11', 'up']);
  });

  it('draws a value outside the range at the nearer end', async () => {
    const { el } = await slider(-40);
    // 7 above the centre falls between the accent disc's radius of 5 and the thumb's 10, and clear
    // of the track, which reaches only 2.5 up.
    expect(pixel(el, 25, 15 - 7).slice(0, 3)).toEqual([255, 255, 255]); // the thumb's white ring at the left end
    expect(pixel(el, 25, 15).slice(0, 3)).toEqual([36, 99, 235]); // and its accent centre
  });

  it('refuses a drag and a key while disabled, and says so through onRefused', async () => {
    const onChange = vi.fn();
    const onRefused = vi.fn();
    const screen = await render(
      <div style={{ width: 375 }}>
        <HorizontalSeekBar
          value={-3}
          min={-12}
          max={6}
          label="GAIN"
          onChange={onChange}
          disabled
          onRefused={onRefused}
        />
      </div>,
    );
    const el = screen.getByRole('slider').element() as HTMLCanvasElement;
    const thumb = pixel(el, 187.5, 15);
    pointer(el, 'pointerdown', 187.5);
    pointer(el, 'pointermove', 300);
    pointer(el, 'pointerup', 300);
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(onChange).not.toHaveBeenCalled();
    // One for the press and one for the key. The refused press is not remembered, so the move and
    // the release after it add none.
    expect(onRefused).toHaveBeenCalledTimes(2);
    expect(pixel(el, 187.5, 15)).toEqual(thumb); // the thumb stayed
    expect(el.getAttribute('aria-disabled')).toBe('true');
  });

  it('repaints only when its own value, press or size changes, and reads no layout during a drag', async () => {
    function Owner() {
      const [gain, setGain] = useState(0);
      // Both sliders render on every change of either, as the equaliser's do.
      return (
        <div style={{ width: 375 }}>
          <HorizontalSeekBar value={gain} min={-12} max={6} label="GAIN" onChange={setGain} />
          <HorizontalSeekBar
            value={0.7}
            min={0.4}
            max={5}
            step={0.1}
            label="Q"
            onChange={vi.fn()}
          />
        </div>
      );
    }
    const screen = await render(<Owner />);
    const gain = screen.getByRole('slider', { name: 'GAIN' }).element() as HTMLCanvasElement;
    const q = screen.getByRole('slider', { name: 'Q' }).element() as HTMLCanvasElement;
    await firstPaint(gain);
    await firstPaint(q);
    // Each paint clears the canvas once, so clearRect calls count paints. The spy goes in after
    // both first paints, which therefore don't count.
    const clears = vi.spyOn(CanvasRenderingContext2D.prototype, 'clearRect');
    const paints = (el: HTMLCanvasElement) =>
      clears.mock.contexts.filter((ctx) => (ctx as CanvasRenderingContext2D).canvas === el).length;
    // Pressed before the layout spies exist, since a press does read the canvas's left edge once;
    // only the moves must read nothing.
    pointer(gain, 'pointerdown', 25);
    const reads = [
      vi.spyOn(Element.prototype, 'getBoundingClientRect'),
      vi.spyOn(window, 'getComputedStyle'),
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get'),
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get'),
    ];
    const at = gain.getBoundingClientRect().left;
    // Drops the test's own read on the line above from the count.
    reads[0]!.mockClear();
    // 25 is -12, and each 18 pixels on is a step: -11 at 43, -10 at 61, -3 at 187.5
    for (const x of [40, 43, 61, 62, 187.5]) {
      gain.dispatchEvent(
        new PointerEvent('pointermove', {
          bubbles: true,
          pointerId: 7,
          clientX: at + x,
          clientY: 10,
        }),
      );
      // One move per frame leaves the owner room to render in between. Such a render asks for a
      // paint of the value already shown, and that paint must be left out.
      await new Promise(requestAnimationFrame);
    }
    expect(reads.map((read) => read.mock.calls.length)).toEqual([0, 0, 0, 0]);
    expect(gain.getAttribute('aria-valuenow')).toBe('-3');
    pointer(gain, 'pointerup', 187.5);
    expect(paints(q)).toBe(0);
    // The halo at -12, then -11, -10 and -3, then the halo gone: nothing twice.
    expect(paints(gain)).toBe(5);
    const before = paints(gain);
    q.style.width = '300px';
    // The new size arrives through a resize observer some time after the style is set, hence the
    // poll.
    await expect.poll(() => paints(q)).toBe(1);
    expect(paints(gain)).toBe(before);
  });

  it('follows the owner: a new value from the owner moves the thumb; the arrow keys step it', async () => {
    function Owner() {
      const [v, setV] = useState(0);
      return (
        <HorizontalSeekBar
          value={v}
          min={-12}
          max={6}
          label="GAIN"
          valueText={`${v}dB`}
          onChange={setV}
        />
      );
    }
    const screen = await render(
      <div style={{ width: 375 }}>
        <Owner />
      </div>,
    );
    const el = screen.getByRole('slider').element() as HTMLElement;
    el.focus();
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    // This attribute comes from the owner's value, not from the one the slider keeps for itself,
    // so 1 appears only after the change has gone up to the owner and back down in a render.
    await expect.poll(() => el.getAttribute('aria-valuenow')).toBe('1');
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Home', bubbles: true }));
    await expect.poll(() => el.getAttribute('aria-valuetext')).toBe('-12dB');
  });
});
