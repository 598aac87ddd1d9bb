import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { TapView } from './TapView';

describe('TapView', () => {
  it('dims to 0.8 while pressed, runs its action on the tap, and comes back to 1', async () => {
    const onTap = vi.fn();
    const screen = await render(
      <TapView onTap={onTap} label="Play">
        <span style={{ display: 'block', width: 80, height: 40 }} />
      </TapView>,
    );
    const button = screen.getByRole('button', { name: 'Play' });
    const el = button.element() as HTMLElement;
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1 }));
    await expect.poll(() => el.style.opacity).toBe('0.8');
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, pointerId: 1 }));
    await expect.poll(() => el.style.opacity).toBe('1');
    expect(onTap).toHaveBeenCalledTimes(1);
    await userEvent.keyboard('{Tab}');
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('runs nothing on a press that slides off, and restores the opacity', async () => {
    const onTap = vi.fn();
    const screen = await render(
      <div style={{ display: 'flex', gap: 40 }}>
        <TapView onTap={onTap} label="Next">
          <span style={{ display: 'block', width: 80, height: 40 }} />
        </TapView>
        <span data-testid="beside" style={{ display: 'block', width: 80, height: 40 }} />
      </div>,
    );
    const button = screen.getByRole('button', { name: 'Next' });
    const el = button.element() as HTMLElement;
    const opacities: string[] = [];
    new MutationObserver(() => opacities.push(el.style.opacity)).observe(el, {
      attributeFilter: ['style'],
    });
    // A real pointer: pressed on the control, moved off it and let go beside it.
    await userEvent.dragAndDrop(button, screen.getByTestId('beside'));
    await expect.poll(() => el.style.opacity).toBe('1');
    expect(opacities).toContain('0.8');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('runs nothing on a press taken by a scroll, and restores the opacity', async () => {
    const onTap = vi.fn();
    const screen = await render(
      <TapView onTap={onTap} label="Next">
        <span style={{ display: 'block', width: 80, height: 40 }} />
      </TapView>,
    );
    const el = screen.getByRole('button').element() as HTMLElement;
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1 }));
    el.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerId: 1 }));
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, pointerId: 1 }));
    await expect.poll(() => el.style.opacity).toBe('1');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('never dims without an action or with the effect off, yet runs the action', async () => {
    const onTap = vi.fn();
    const screen = await render(
      <>
        <TapView testId="plain">
          <span style={{ display: 'block', width: 40, height: 40 }} />
        </TapView>
        <TapView testId="flat" onTap={onTap} useAnimate={false}>
          <span style={{ display: 'block', width: 40, height: 40 }} />
        </TapView>
      </>,
    );
    for (const id of ['plain', 'flat']) {
      const el = screen.getByTestId(id).element() as HTMLElement;
      el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1 }));
      await new Promise((r) => requestAnimationFrame(r));
      expect(el.style.opacity).toBe('1');
      el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, pointerId: 1 }));
    }
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('plain').element().getAttribute('role')).toBeNull();
  });
});
