// Renders the native app icons and launch screens from the SVG artwork in art/.
//
//   npx tsx scripts/nativeAssets.ts
//
// Icon: the speaker (art/device_on.svg) on white. Launch screen: the wordmark
// (art/logo.svg) centred on the app's #F5F5F5 page colour. Opaque images are written
// without an alpha channel, as the App Store requires of the iOS icon.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ANDROID_RES = join(ROOT, 'android/app/src/main/res');
const IOS_ASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');

const ICON_BACKGROUND = '#FFFFFF';
const SPLASH_BACKGROUND = '#F5F5F5';

interface Art {
  viewBox: string;
  aspect: number; // width / height
  body: string;
}

function readArt(name: string): Art {
  const file = join(ROOT, 'art', `${name}.svg`);
  const svg = readFileSync(file, 'utf8');
  const open = /<svg\b[^>]*>/.exec(svg);
  const close = svg.lastIndexOf('</svg>');
  const viewBox = open ? /\bviewBox="([^"]+)"/.exec(open[0])?.[1] : undefined;
  const box = viewBox
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  if (!open || close < 0 || !box || box.length !== 4 || !(box[2]! > 0 && box[3]! > 0)) {
    throw new Error(`${file}: expected an <svg> root with a viewBox`);
  }
  return {
    viewBox: viewBox!,
    aspect: box[2]! / box[3]!,
    body: svg.slice(open.index + open[0].length, close),
  };
}

const speaker = readArt('device_on');
const wordmark = readArt('logo');

/** `art` fitted into a `width`-wide box centred on (cx, cy). */
function place(art: Art, cx: number, cy: number, width: number): string {
  const height = width / art.aspect;
  return (
    `<svg x="${cx - width / 2}" y="${cy - height / 2}" width="${width}" height="${height}" ` +
    `viewBox="${art.viewBox}" preserveAspectRatio="xMidYMid meet">${art.body}</svg>`
  );
}

function canvas(width: number, height: number, content: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${content}</svg>`
  );
}

// ---------- PNG output ----------

/** The PNG of `svg`; an opaque one as 8-bit RGB, with no alpha channel at all. */
async function render(svg: string, opaque: boolean): Promise<Buffer> {
  const image = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  if (!opaque) return image.asPng();
  const { width, height } = image;
  const pixels = sharp(Buffer.from(image.pixels), { raw: { width, height, channels: 4 } });
  if (!(await pixels.stats()).isOpaque) throw new Error('an opaque image has a transparent pixel');
  return pixels.removeAlpha().png({ compressionLevel: 9 }).toBuffer();
}

const written: string[] = [];
function write(file: string, png: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  written.push(file.slice(ROOT.length + 1));
}

// ---------- icons ----------

// The speaker's cabinet fills about 90% of the art's height, so these widths keep it
// clear of each shape's edge.
function squareIcon(size: number): string {
  return canvas(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${ICON_BACKGROUND}"/>` +
      place(speaker, size / 2, size / 2, size * 0.8),
  );
}

function roundedIcon(size: number): string {
  const r = size * 0.2;
  return canvas(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${r}" fill="${ICON_BACKGROUND}"/>` +
      place(speaker, size / 2, size / 2, size * 0.76),
  );
}

function roundIcon(size: number): string {
  return canvas(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${ICON_BACKGROUND}"/>` +
      place(speaker, size / 2, size / 2, size * 0.7),
  );
}

// Adaptive icon layer: 108 dp, of which launchers may show only the central 66 dp circle;
// the cabinet's diagonal stays inside that circle.
function adaptiveForeground(size: number): string {
  return canvas(size, size, place(speaker, size / 2, size / 2, size * 0.56));
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

for (const [density, scale] of Object.entries(DENSITIES)) {
  const dir = join(ANDROID_RES, `mipmap-${density}`);
  write(join(dir, 'ic_launcher.png'), await render(roundedIcon(48 * scale), false));
  write(join(dir, 'ic_launcher_round.png'), await render(roundIcon(48 * scale), false));
  write(
    join(dir, 'ic_launcher_foreground.png'),
    await render(adaptiveForeground(108 * scale), false),
  );
}

write(
  join(IOS_ASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'),
  await render(squareIcon(1024), true),
);

// ---------- launch screens ----------

function splash(width: number, height: number, wordmarkWidth: number): string {
  return canvas(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${SPLASH_BACKGROUND}"/>` +
      place(wordmark, width / 2, height / 2, wordmarkWidth),
  );
}

// Android stretches the launch background to the window; one image per orientation and
// density keeps that close to the screen's own shape.
const ANDROID_SPLASH: Record<string, [number, number]> = {
  drawable: [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
};
for (const [folder, [w, h]] of Object.entries(ANDROID_SPLASH)) {
  write(
    join(ANDROID_RES, folder, 'splash.png'),
    await render(splash(w, h, Math.min(w, h) * 0.5), true),
  );
}

// iOS fills the screen with the square image (aspect fill), so a phone in portrait shows
// only its middle ~45%; the wordmark is sized to sit well inside that.
const iosSplash = await render(splash(2732, 2732, 2732 * 0.25), true);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(join(IOS_ASSETS, 'Splash.imageset', name), iosSplash);
}

console.log(`wrote ${written.length} images:\n  ${written.join('\n  ')}`);
