// Rebuilds the app's pictures (src/assets/images/*.png) from their SVG sources in art/.
//
//   npm run pictures                      render every picture at 3x its logical size
//   npm run pictures -- --sheet out.png   also lay them all out on one contact sheet
//   npm run pictures -- --dark-sheet out.png   the same sheet in the dark look
//
// A picture drawn for a light page has a dark twin (<name>.dark.png), rendered from the
// same source with its colours swapped as DARK lists; the others fit both looks as they are.
//
// Each source's width and height attributes are the logical size the app shows it at;
// the PNG is rendered at 3x so it stays sharp on dense screens, then reduced to a palette
// of at most 256 colours where that changes no pixel visibly (about a quarter of the bytes).
import { readFileSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ART = join(ROOT, 'art');
const OUT = join(ROOT, 'src/assets/images');
const SCALE = 3;
/**
 * The largest change of one channel of one pixel (of 255, colour weighted by its opacity)
 * that the palette may make; past it the picture is kept in full colour.
 */
const MAX_CHANGE = 32;

// Every picture the app refers to; a missing or stray source is an error.
const NAMES = [
  'back',
  'logo',
  'help',
  'right_arrow',
  'edit',
  'del',
  'ble_connect',
  'ble_disconnect',
  'device_on',
  'device_off',
  'mute',
  'unmute',
  'play',
  'pause',
  'last',
  'next',
  'modeSwitch',
  'main_tab1',
  'main_tab2',
  'main_tab3',
  'link_left',
  'link_right',
  'link_connect',
  'link_disconnect',
  'mode_music',
  'mode_club',
  'mode_live',
  'mode_speech',
  'chart_music',
  'chart_club',
  'chart_live',
  'chart_speech',
  'sub_0',
  'sub_1',
  'sub_2',
  'sub_3',
  'sub_4',
] as const;
type Name = (typeof NAMES)[number];

type Recolouring = readonly (readonly [RegExp, string])[];

/** Line icons in the dark greys: light greys on a dark page, the same steps apart. */
const INK: Recolouring = [
  [/#1A1A1A/gi, '#F2F2F2'],
  [/#333333/gi, '#E3E3E3'],
  [/#666666/gi, '#A6A6A6'],
];
/** The grey of an "off" state stays quiet on a dark page. */
const OFF: Recolouring = [[/#A3A3A3/gi, '#7A7A7A']];
/** The accent as a line: lighter, as the dark look's accent text is. */
const ACCENT_LINE: Recolouring = [[/#2463EB/gi, '#6F9BFF']];
/** A chart on its card: the card, its grid and its labels as the dark look's cards are. */
const CARD: Recolouring = [
  [/(<rect\b[^>]*\brx="16"[^>]*fill=")#FFFFFF/gi, '$1#1E1E1E'],
  [/(<circle\b[^>]*fill=")#FFFFFF/gi, '$1#1E1E1E'],
  [/#EDEDED/gi, '#2C2C2C'],
  [/#D9D9D9/gi, '#454545'],
  [/#8C8C8C/gi, '#9A9A9A'],
];
/** A speaker drawn in black: a faint light floor under it, where a light page shows its shadow. */
const SPEAKER: Recolouring = [[/(stop-color=")#000(" stop-opacity=")0\.22/gi, '$1#FFFFFF$20.07']];

/**
 * The dark twins: each picture of a light page, recoloured. A recolouring
 * that changes nothing is a picture whose colours changed: the script stops.
 */
const DARK: Partial<Record<Name, Recolouring>> = {
  back: INK,
  logo: INK,
  help: INK,
  right_arrow: OFF,
  edit: INK,
  ble_connect: ACCENT_LINE,
  ble_disconnect: OFF,
  device_on: SPEAKER,
  device_off: SPEAKER,
  mute: INK,
  unmute: INK,
  last: INK,
  next: INK,
  modeSwitch: INK,
  main_tab1: ACCENT_LINE,
  main_tab2: ACCENT_LINE,
  main_tab3: ACCENT_LINE,
  link_left: SPEAKER,
  link_right: SPEAKER,
  link_connect: ACCENT_LINE,
  link_disconnect: OFF,
  chart_music: CARD,
  chart_club: CARD,
  chart_live: CARD,
  chart_speech: [...CARD, ...ACCENT_LINE],
  sub_0: CARD,
  sub_1: CARD,
  sub_2: CARD,
  sub_3: CARD,
  sub_4: CARD,
};

/** The file names every picture is written under: its light look and, where it has one, its dark twin. */
export const PICTURE_FILES: readonly string[] = NAMES.flatMap((name) =>
  DARK[name] ? [name, `${name}.dark`] : [name],
);

function recolour(svg: string, name: Name, rules: Recolouring): string {
  let out = svg;
  for (const [from, to] of rules) out = out.replace(from, to);
  if (out === svg) throw new Error(`${name}: its dark recolouring changes nothing`);
  return out;
}

interface Picture {
  name: Name;
  width: number; // logical
  height: number;
  png: Buffer;
}

function logicalSize(svg: string, file: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const read = (attr: string) => Number(new RegExp(`\\b${attr}="([\\d.]+)"`).exec(root)?.[1]);
  const width = read('width');
  const height = read('height');
  if (!(width > 0 && height > 0))
    throw new Error(`${file}: the <svg> needs numeric width and height`);
  return { width, height };
}

function pngSize(png: Buffer): { width: number; height: number } {
  // IHDR follows the 8-byte signature and the chunk's length and type.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

function render(name: Name, dark = false): Picture {
  const file = join(ART, `${name}.svg`);
  const source = readFileSync(file, 'utf8');
  const rules = DARK[name];
  const svg = dark && rules ? recolour(source, name, rules) : source;
  const { width, height } = logicalSize(svg, file);
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: Math.round(width * SCALE) },
    font: { loadSystemFonts: false }, // pictures carry no text, only paths
  })
    .render()
    .asPng();
  const got = pngSize(png);
  const want = { width: Math.round(width * SCALE), height: Math.round(height * SCALE) };
  if (got.width !== want.width || got.height !== want.height) {
    throw new Error(
      `${name}: rendered ${got.width}x${got.height}, expected ${want.width}x${want.height}`,
    );
  }
  return { name, width, height, png };
}

/** Each pixel's colour weighted by its opacity, and the opacity: what the screen shows. */
async function shown(png: Buffer): Promise<Float32Array> {
  const rgba = await sharp(png).ensureAlpha().raw().toBuffer();
  const out = new Float32Array(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = rgba[i + 3]!;
    for (let c = 0; c < 3; c++) out[i + c] = (rgba[i + c]! * alpha) / 255;
    out[i + 3] = alpha;
  }
  return out;
}

async function largestChange(a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all([shown(a), shown(b)]);
  let max = 0;
  for (let i = 0; i < x.length; i++) max = Math.max(max, Math.abs(x[i]! - y[i]!));
  return max;
}

/** The smallest PNG of the same pixels, or of a palette version that looks the same. */
async function optimise(png: Buffer): Promise<{ png: Buffer; palette: boolean }> {
  const full = await sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  const palette = await sharp(png)
    .png({ palette: true, quality: 100, dither: 1, effort: 10, compressionLevel: 9 })
    .toBuffer();
  if (palette.length < full.length && (await largestChange(png, palette)) <= MAX_CHANGE) {
    return { png: palette, palette: true };
  }
  return { png: full, palette: false };
}

function checkSources(): void {
  const present = new Set(
    readdirSync(ART)
      .filter((f) => f.endsWith('.svg'))
      .map((f) => basename(f, '.svg')),
  );
  const missing = NAMES.filter((n) => !present.has(n));
  const stray = [...present].filter((n) => !(NAMES as readonly string[]).includes(n));
  if (missing.length || stray.length) {
    throw new Error(
      `art/: missing ${missing.join(', ') || 'none'}; unknown ${stray.join(', ') || 'none'}`,
    );
  }
}

// ---------- contact sheet: every picture at the size it is shown, in rough screen context ----------

const ACCENT = '#2463EB';

/** The colours of a contact sheet's screens: the light look's, or the dark one's. */
interface SheetLook {
  background: string;
  page: string;
  card: string;
  fill: string;
  frame: string;
  strong: string;
  dark: string;
  secondary: string;
  note: string;
}
const LIGHT_SHEET: SheetLook = {
  background: '#FFFFFF',
  page: '#F5F5F5',
  card: '#FFFFFF',
  fill: '#E5E5E5',
  frame: '#D0D0D0',
  strong: '#000000',
  dark: '#333333',
  secondary: '#666666',
  note: '#888888',
};
const DARK_SHEET: SheetLook = {
  background: '#000000',
  page: '#121212',
  card: '#1E1E1E',
  fill: '#2E2E2E',
  frame: '#333333',
  strong: '#F5F5F5',
  dark: '#E3E3E3',
  secondary: '#A6A6A6',
  note: '#9A9A9A',
};

function sheet(pics: Map<Name, Picture>, out: string, look: SheetLook): void {
  const parts: string[] = [];
  const img = (name: Name, x: number, y: number, w?: number, h?: number) => {
    const p = pics.get(name)!;
    const ww = w ?? (h !== undefined ? (h * p.width) / p.height : p.width);
    const hh = h ?? (ww * p.height) / p.width;
    parts.push(
      `<image x="${x}" y="${y}" width="${ww}" height="${hh}" href="data:image/png;base64,${p.png.toString('base64')}"/>`,
    );
    return { w: ww, h: hh };
  };
  const rect = (x: number, y: number, w: number, h: number, fill: string, rx = 0) =>
    parts.push(`<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}"/>`);
  const label = (
    s: string,
    x: number,
    y: number,
    size = 12,
    fill = look.dark,
    anchor = 'start',
    weight = 400,
  ) =>
    parts.push(
      `<text x="${x}" y="${y}" font-family="DejaVu Sans" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${s}</text>`,
    );
  const phone = (x: number, title: string) => {
    rect(x, 40, 375, 1380, look.page);
    parts.push(
      `<rect x="${x}" y="40" width="375" height="1380" fill="none" stroke="${look.frame}"/>`,
    );
    label(title, x, 28, 14, look.strong, 'start', 700);
  };

  // 1. device list and search
  let x = 20;
  phone(x, 'Device list / search');
  img('logo', x + 150, 56 + 20, 75);
  img('help', x + 340, 56 + 18, 20);
  img('device_on', x + 62.5, 110, 250);
  img('device_off', x + 62.5, 370, 250);
  const row = (y: number, connected: boolean, name: string) => {
    rect(x + 15, y, 345, 50, look.card, 8);
    img(connected ? 'ble_connect' : 'ble_disconnect', x + 25, y + 13, 24);
    label(name, x + 63, y + 31, 16, look.strong, 'start', 500);
    img('right_arrow', x + 330, y + 15, 20);
  };
  row(640, true, 'OR4260 Stage');
  row(700, false, 'OR4260 Hall');
  // a swiped row, showing its actions
  rect(x + 15, 760, 230, 50, look.card, 8);
  img('ble_disconnect', x + 25, 773, 24);
  label('OR4260 Bar', x + 63, 791, 16, look.strong, 'start', 500);
  rect(x + 255, 760, 50, 50, look.fill, 8);
  img('edit', x + 270, 775, 20);
  rect(x + 310, 760, 50, 50, '#E44848', 8);
  img('del', x + 325, 775, 20);
  // del tinted grey, as elsewhere in the app
  const del = pics.get('del')!;
  parts.push(
    `<defs><filter id="grey"><feColorMatrix type="matrix" values="0 0 0 0 0.6  0 0 0 0 0.6  0 0 0 0 0.6  0 0 0 1 0"/></filter></defs>` +
      `<image x="${x + 325}" y="830" width="20" height="20" filter="url(#grey)" href="data:image/png;base64,${del.png.toString('base64')}"/>`,
  );
  label('del tinted', x + 250, 845, 11, look.note);
  // search: logo in the middle of the light-blue discs
  const cx = x + 187.5;
  const cy = 1130;
  img('back', x + 18, 880 + 18, 20);
  parts.push(
    `<defs><linearGradient id="disc" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#B7F7FE"/><stop offset="1" stop-color="#84C2FE"/></linearGradient></defs>`,
  );
  for (const v of [0.805, 0.605, 0.405, 0.205, 0.005].reverse()) {
    parts.push(
      `<circle cx="${cx}" cy="${cy}" r="${80 + 250 * v * 0.6}" fill="url(#disc)" fill-opacity="${1 - v}" stroke="#84C2FE" stroke-opacity="${1 - v}" stroke-width="0.5"/>`,
    );
  }
  const lg = pics.get('logo')!;
  img('logo', cx - 90, cy - (180 * lg.height) / lg.width / 2, 180);

  // 2. main control
  x = 415;
  phone(x, 'Main control');
  img('back', x + 18, 56 + 18, 20);
  img('logo', x + 150, 56 + 20, 75);
  rect(x + 270, 72, 90, 24, ACCENT, 12);
  label('STEREO LINK', x + 315, 88, 10, look.card, 'middle', 500);
  const tabs: [Name, string][] = [
    ['main_tab1', 'SPEAKER MODE'],
    ['main_tab2', 'SUB MENU'],
    ['main_tab3', 'EQ'],
  ];
  tabs.forEach(([n, t], i) => {
    const tx = x + 15 + i * 122.5;
    rect(tx, 132, 100, 80, look.card, 40);
    img(n, tx + 35, 142, 30);
    label(t, tx + 50, 198, 12, look.secondary, 'middle');
  });
  const transport = (y: number, playing: boolean, muted: boolean) => {
    rect(x + 15, y, 345, 160, look.card, 20);
    const mid = y + 80;
    img('modeSwitch', x + 40, mid - 10, 20);
    img('last', x + 100, mid - 10, 20);
    parts.push(`<circle cx="${x + 187.5}" cy="${mid}" r="40" fill="${ACCENT}"/>`);
    img(playing ? 'pause' : 'play', x + 172.5, mid - 15, 30);
    img('next', x + 255, mid - 10, 20);
    img(muted ? 'mute' : 'unmute', x + 315, mid - 10, 20);
  };
  transport(232, false, false);
  transport(412, true, true);
  label('play + unmute (top), pause + mute (below)', x + 20, 600, 11, look.note);

  // 3. speaker mode
  x = 810;
  phone(x, 'Speaker mode');
  const modes: [string, string][] = [
    ['music', '#DB3C41'],
    ['club', '#4F9B59'],
    ['live', '#F5B63C'],
    ['speech', '#2463EB'],
  ];
  const tileW = (375 - 55) / 2;
  modes.forEach(([m, c], i) => {
    const tx = x + 20 + (i % 2) * (tileW + 15);
    const ty = 60 + Math.floor(i / 2) * 110;
    rect(tx, ty, tileW, 95, look.card, 8);
    if (i === 0)
      parts.push(
        `<rect x="${tx + 1}" y="${ty + 1}" width="${tileW - 2}" height="93" rx="8" fill="none" stroke="${c}" stroke-width="2"/>`,
      );
    img(`mode_${m}` as Name, tx + tileW / 2 - 20, ty + 15, 40);
    label(m.toUpperCase(), tx + tileW / 2, ty + 78, 14, look.secondary, 'middle', 500);
  });
  modes.forEach(([m], i) => img(`chart_${m}` as Name, x + 15, 285 + i * 255, undefined, 240));

  // 4. sub menu
  x = 1205;
  phone(x, 'Sub menu');
  for (let n = 0; n < 5; n++) img(`sub_${n}` as Name, x + 15, 60 + n * 200, undefined, 188);
  label('FLAT, 80, 100, 120, 150 Hz', x + 20, 1080, 12, look.note);

  // 5. stereo link
  x = 1600;
  phone(x, 'Stereo link');
  const linkRow = (y: number, on: boolean) => {
    img('link_left', x + 15, y, 140);
    const st = pics.get(on ? 'link_connect' : 'link_disconnect')!;
    img(on ? 'link_connect' : 'link_disconnect', x + 187.5 - st.width / 2, y + 95 - st.height / 2);
    img('link_right', x + 220, y, 140);
  };
  linkRow(70, true);
  linkRow(300, false);
  label('Link a second ORVANE speaker to set up', x + 187.5, 540, 16, look.secondary, 'middle');
  label('stereo or Party mode', x + 187.5, 560, 16, look.secondary, 'middle');
  // icons at 4x, to judge alignment and stroke weight
  const small: Name[] = [
    'back',
    'help',
    'right_arrow',
    'edit',
    'ble_connect',
    'ble_disconnect',
    'mute',
    'unmute',
    'last',
    'next',
    'modeSwitch',
  ];
  small.forEach((n, i) => {
    const gx = x + 20 + (i % 4) * 88;
    const gy = 620 + Math.floor(i / 4) * 100;
    rect(gx, gy, 80, 80, look.card, 6);
    img(n, gx, gy, 80, 80);
    label(n, gx + 40, gy + 93, 9, look.note, 'middle');
  });
  rect(x + 20, 930, 80, 80, '#E44848', 6);
  img('del', x + 20, 930, 80, 80);
  parts.push(`<circle cx="${x + 148}" cy="970" r="40" fill="${ACCENT}"/>`);
  img('play', x + 108, 930, 80, 80);
  parts.push(`<circle cx="${x + 236}" cy="970" r="40" fill="${ACCENT}"/>`);
  img('pause', x + 196, 930, 80, 80);

  const W = 1995;
  const H = 1440;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><rect width="${W}" height="${H}" fill="${look.background}"/>${parts.join('')}</svg>`;
  const png = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: 2 },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  })
    .render()
    .asPng();
  writeFileSync(out, png);
  console.log(`contact sheet: ${out}`);
}

async function main(): Promise<void> {
  checkSources();
  mkdirSync(OUT, { recursive: true });
  const pics = new Map<Name, Picture>();
  const darkPics = new Map<Name, Picture>();
  let rendered = 0;
  let written = 0;
  for (const name of NAMES) {
    for (const dark of DARK[name] ? [false, true] : [false]) {
      const pic = render(name, dark);
      const small = await optimise(pic.png);
      const file = `${name}${dark ? '.dark' : ''}.png`;
      writeFileSync(join(OUT, file), small.png);
      (dark ? darkPics : pics).set(name, pic);
      rendered += pic.png.length;
      written += small.png.length;
      const { width, height } = pngSize(pic.png);
      console.log(
        `${file}  ${pic.width}x${pic.height} (${width}x${height} px)  ${small.png.length} bytes${small.palette ? ', palette' : ''}`,
      );
    }
  }
  console.log(
    `${PICTURE_FILES.length} pictures: ${rendered} bytes rendered, ${written} bytes written`,
  );
  const i = process.argv.indexOf('--sheet');
  if (i >= 0) sheet(pics, resolve(process.argv[i + 1] ?? 'contact-sheet.png'), LIGHT_SHEET);
  const d = process.argv.indexOf('--dark-sheet');
  if (d >= 0) {
    const both = new Map([...pics, ...darkPics]);
    sheet(both, resolve(process.argv[d + 1] ?? 'contact-sheet-dark.png'), DARK_SHEET);
  }
}

await main();
