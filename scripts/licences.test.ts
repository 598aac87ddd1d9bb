import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LICENCES_FILE, packageDirOf, type LicenceEntry } from './licences';

const ROOT = resolve(import.meta.dirname, '..');

/** Every file under `dir`. */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((f) => f.isFile())
    .map((f) => join(f.parentPath, f.name));
}

describe('the licence list of the built app', () => {
  let out: string;
  let list: LicenceEntry[];
  /** Every package whose code is in the bundle and in its service worker, as their source maps say. */
  let shipped: { bundle: Set<string>; worker: Set<string> };

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'orvane-licences-'));
    // The app's own build, with source maps: their sources are every file the bundle's code comes from.
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: out, emptyOutDir: true, sourcemap: true },
    });
    list = JSON.parse(readFileSync(join(out, LICENCES_FILE), 'utf8')) as LicenceEntry[];
    shipped = { bundle: new Set(), worker: new Set() };
    for (const map of files(out).filter((f) => f.endsWith('.js.map'))) {
      // The worker's maps lie beside index.html; the app's chunks are in assets/.
      const part = map.includes(`${join(out, 'assets')}`) ? 'bundle' : 'worker';
      const { sources } = JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] };
      for (const source of sources) {
        // Workbox names its sources from the project, the bundler from the map's folder.
        const dir = packageDirOf(source) ?? packageDirOf(resolve(map, '..', source));
        if (!dir) continue;
        const where = existsSync(join(dir, 'package.json'))
          ? dir
          : join(ROOT, dir.slice(dir.lastIndexOf('node_modules')));
        const pkg = JSON.parse(readFileSync(join(where, 'package.json'), 'utf8')) as {
          name: string;
          version: string;
        };
        shipped[part].add(`${pkg.name}@${pkg.version}`);
      }
    }
  }, 120_000);

  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('lists every package of the bundle and of its service worker, each with its licence, and none it does not ship', () => {
    const listed = (part: LicenceEntry['part']) =>
      new Set(list.filter((e) => e.part === part).map((e) => `${e.name}@${e.version}`));
    expect(shipped.bundle.size).toBeGreaterThan(5);
    expect(listed('bundle')).toEqual(shipped.bundle);
    expect(listed('worker')).toEqual(
      new Set([...shipped.worker].filter((p) => !shipped.bundle.has(p))),
    );
    for (const entry of list) expect(entry.license, entry.name).toMatch(/\S/);
    expect(list.find((e) => e.name === 'preact')?.text).toMatch(/MIT License/);
  });

  it('adds the native runtime and plugins of the phone app, and the works of its pictures and font', () => {
    const native = list.filter((e) => e.part === 'native').map((e) => e.name);
    expect(native).toEqual(expect.arrayContaining(['@capacitor/android', '@capacitor/ios']));
    const artwork = list.filter((e) => e.part === 'artwork');
    expect(artwork.map((e) => [e.name, e.license])).toEqual([
      ['Lucide', 'ISC'],
      ['Noto Sans CJK SC (one glyph)', 'OFL-1.1'],
    ]);
    expect(artwork.every((e) => (e.text ?? '').length > 200)).toBe(true);
  });

  it('is among the files the service worker keeps, so the settings page reads it offline', () => {
    expect(readFileSync(join(out, 'sw.js'), 'utf8')).toContain(`"${LICENCES_FILE}"`);
  });
});

describe('the package a module comes from', () => {
  it.each([
    ['/app/node_modules/preact/dist/preact.mjs', '/app/node_modules/preact'],
    ['/app/node_modules/@capacitor/core/dist/index.js', '/app/node_modules/@capacitor/core'],
    [
      '/app/node_modules/a/node_modules/@x/y/z.js?commonjs-es-import',
      '/app/node_modules/a/node_modules/@x/y',
    ],
    ['\0/app/node_modules/fft.js/lib/fft.js?commonjs-module', '/app/node_modules/fft.js'],
    ['/app/src/main.tsx', null],
    ['\0vite/preload-helper.js', null],
  ])('%s is of %s', (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });
});
