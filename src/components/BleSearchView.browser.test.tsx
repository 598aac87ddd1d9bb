import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { BleSearchView } from './BleSearchView';
import { ringRadius, ringsAt } from './searchRings';

/** The discs as the search screen has always drawn them: on a canvas, newest first. */
function paintReference(ctx: CanvasRenderingContext2D, ages: readonly number[], box: DOMRect) {
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  for (const v of ages) {
    const radius = ringRadius(v);
    const alpha = Math.max(0, Math.min(1, 1 - v));
    const a = `rgba(183, 247, 254, ${alpha})`;
    const b = `rgba(132, 194, 254, ${alpha})`;
    // The gradient runs across the logo's box, from its left edge to 100 + 250·age.
    const gradient = ctx.createLinearGradient(box.left, 0, box.left + 100 + 250 * v, 0);
    gradient.addColorStop(0, a);
    gradient.addColorStop(1, b);
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.arc(cx, cy, radius, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = b;
    ctx.lineWidth = 1;
    ctx.stroke();
  }
}

async function shot(element: Element): Promise<ImageData> {
  const base64 = await page.screenshot({ element, save: false });
  const image = new Image();
  image.src = `data:image/png;base64,${base64}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, image.width, image.height);
}

function Stage({ searching, reference }: { searching: boolean; reference?: boolean }) {
  return (
    <div
      data-testid="stage"
      style={{
        position: 'relative',
        width: 375,
        height: 420,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#F5F5F5',
      }}
    >
      {reference ? (
        <canvas width={375} height={420} style={{ position: 'absolute', inset: 0 }} />
      ) : null}
      <div style={{ visibility: reference ? 'hidden' : 'visible' }}>
        <BleSearchView searching={searching} />
      </div>
    </div>
  );
}

/** Each disc's radius as drawn, smallest first. */
const radii = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('[aria-hidden] > div')]
    .map((disc) => parseFloat(disc.style.width) / 2)
    .sort((a, b) => a - b);

const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise(requestAnimationFrame);
};

afterEach(() => vi.restoreAllMocks());

describe('BleSearchView', () => {
  it('draws its still discs as the canvas painter did: the same fill, gradient and edge', async () => {
    const screen = await render(<Stage searching={false} />);
    const stage = screen.getByTestId('stage').element();
    await frames(2);
    const drawn = await shot(stage);

    await screen.unmount();
    const reference = await render(<Stage searching={false} reference />);
    const box = reference.container.querySelector('[role="img"]')!.getBoundingClientRect();
    const origin = reference.getByTestId('stage').element().getBoundingClientRect();
    const canvas = reference.container.querySelector('canvas')!;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#F5F5F5';
    ctx.fillRect(0, 0, 375, 420);
    paintReference(
      ctx,
      ringsAt(0),
      new DOMRect(box.left - origin.left, box.top - origin.top, box.width, box.height),
    );
    const expected = await shot(reference.getByTestId('stage').element());

    expect([drawn.width, drawn.height]).toEqual([expected.width, expected.height]);
    const scale = drawn.width / 375;
    const cx = box.left - origin.left + box.width / 2;
    const cy = box.top - origin.top + box.height / 2;
    const worst: number[] = [];
    // Inside each disc and outside the logo, away from the edges the antialiasing draws apart.
    for (const r of [100, 150, 200, 250]) {
      for (let angle = 0; angle < 360; angle += 20) {
        const x = Math.round((cx + r * Math.cos((angle * Math.PI) / 180)) * scale);
        const y = Math.round((cy + r * Math.sin((angle * Math.PI) / 180)) * scale);
        if (x < 0 || y < 0 || x >= drawn.width || y >= drawn.height) continue;
        const i = 4 * (y * drawn.width + x);
        worst.push(
          Math.max(...[0, 1, 2].map((c) => Math.abs(drawn.data[i + c]! - expected.data[i + c]!))),
        );
      }
    }
    expect(worst.length).toBeGreaterThan(30);
    expect(Math.max(...worst)).toBeLessThanOrEqual(3);
  });

  it('moves its discs while searching, by time, and keeps them where they are when it stops', async () => {
    const screen = await render(<Stage searching={true} />);
    const container = screen.container;
    await frames(2);
    const start = radii(container);
    await new Promise((r) => setTimeout(r, 250));
    await frames(1);
    const later = radii(container);
    // 250 ms is 0.075 of a disc's age, 19 px of its radius, whatever the frame rate was.
    expect(later[4]! - start[4]!).toBeGreaterThan(12);
    await screen.rerender(<Stage searching={false} />);
    await frames(1);
    const stopped = radii(container);
    await new Promise((r) => setTimeout(r, 200));
    await frames(2);
    expect(radii(container)).toEqual(stopped);
    await screen.rerender(<Stage searching={true} />);
    await new Promise((r) => setTimeout(r, 100));
    await frames(1);
    const resumed = radii(container);
    // On from where it stood, not from the start and not past the time it stood still.
    expect(resumed[4]! - stopped[4]!).toBeGreaterThan(0);
    expect(resumed[4]! - stopped[4]!).toBeLessThan(20);
  });

  it('stands still for a user who asked for less motion, searching or not', async () => {
    const real = window.matchMedia.bind(window);
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) =>
      query.includes('prefers-reduced-motion')
        ? ({
            ...real(query),
            matches: true,
            addEventListener: () => {},
            removeEventListener: () => {},
          } as MediaQueryList)
        : real(query),
    );
    const screen = await render(<Stage searching={true} />);
    await frames(2);
    const still = radii(screen.container);
    expect(still).toEqual(ringsAt(0).map(ringRadius));
    await new Promise((r) => setTimeout(r, 200));
    await frames(2);
    expect(radii(screen.container)).toEqual(still);
    await expect.element(screen.getByRole('img', { name: 'Searching for speakers' })).toBeVisible();
  });
});
