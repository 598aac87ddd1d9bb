import { describe, expect, it } from 'vitest';
import { fitFrame, unitScale } from './units';

describe('the app frame in a window', () => {
  it.each([
    // A phone's browser, and anything as slender as the design: the whole window, as on the phone.
    [375, 667, { width: 375, height: 667 }],
    [390, 844, { width: 390, height: 844 }],
    // A phone's browser with its toolbars, or the demo's strip, taking some height.
    [375, 548, { width: 375, height: 548 }],
    [360, 640, { width: 360, height: 640 }],
    // Wider or landscape: a column of the design's proportions, the window's height tall.
    [768, 1024, { width: 575, height: 1024 }],
    [1024, 768, { width: 431, height: 768 }],
    [1280, 800, { width: 449, height: 800 }],
    [1920, 1080, { width: 607, height: 1080 }],
    [800, 1280, { width: 719, height: 1280 }],
    // Too short for a readable column: a small phone's column, and the window scrolls.
    [844, 390, { width: 320, height: 570 }],
  ])('%i × %i as a web app: %o', (width, height, frame) => {
    expect(fitFrame(width, height, 'phone')).toEqual(frame);
  });

  it('fills the whole space in the phone app, whatever its shape', () => {
    expect(fitFrame(1024, 768, 'fill')).toEqual({ width: 1024, height: 768 });
  });

  it.each([
    [768, 1024],
    [1920, 1080],
  ])('keeps fonts and heights in the design proportions at %i × %i', (width, height) => {
    const frame = fitFrame(width, height, 'phone');
    const { w, h, sp } = unitScale(frame.width, frame.height);
    expect(Math.abs(sp - h) / h).toBeLessThan(0.01);
    expect(w).toBe(sp);
  });
});

describe('the text size in the design units', () => {
  it.each<[string, number, number, { scale?: number; designFloor?: boolean }, number]>([
    ['the standard, on the phone', 375, 667, {}, 1],
    ['twice the standard', 375, 667, { scale: 2 }, 2],
    ['a small phone, as drawn', 320, 569, {}, 320 / 375],
    // A browser zoomed to 200 %: half the CSS pixels, and the text still its design size in them.
    ['a browser zoomed to 200 %', 187.5, 333.5, { designFloor: true }, 1],
    ['zoomed and enlarged', 187.5, 333.5, { designFloor: true, scale: 1.5 }, 1.5],
    ['a wide window, which enlarges it anyway', 449, 800, { designFloor: true }, 449 / 375],
  ])('%s: fonts at %d × %d scale by the expected factor', (_, width, height, text, sp) => {
    const units = unitScale(width, height, text);
    expect(units.sp).toBeCloseTo(sp, 6);
    // The other units never follow the text.
    expect(units.w).toBeCloseTo(width / 375, 6);
  });
});
