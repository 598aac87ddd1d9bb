// The licences of the open-source code the shipped app contains, made at build time from
// the bundle itself: every package a module of any chunk comes from (its package.json's
// name, version and licence, and the licence file it ships), the Workbox packages the
// service worker is built from, the packages whose native code the phone app carries (as
// the native projects name them), and the two works the app's own files are made from. Written as licences.json beside index.html,
// which the settings page reads; on the dev server, the modules loaded so far.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the list is written, beside index.html. */
export const LICENCES_FILE = 'licences.json';

/** One package or work the app contains, with its licence. */
export interface LicenceEntry {
  readonly name: string;
  readonly version: string;
  /** The SPDX expression its package.json gives, or what its licence file says. */
  readonly license: string;
  /** Where it comes from (its home page or repository), when it says. */
  readonly source: string | null;
  /** The licence file it ships, word for word; null when it ships none. */
  readonly text: string | null;
  /** In the web bundle, in its service worker, in the phone app's native code, or a work its pictures and font are drawn from. */
  readonly part: 'bundle' | 'worker' | 'native' | 'artwork';
}

/** The works the app's own files are drawn from, which no package brings. */
const ARTWORK = [
  { name: 'Lucide', license: 'ISC', file: 'art/LICENSE-lucide.txt', source: 'https://lucide.dev' },
  {
    name: 'Noto Sans CJK SC (one glyph)',
    license: 'OFL-1.1',
    file: 'src/assets/fonts/OFL.txt',
    source: 'https://github.com/notofonts/noto-cjk',
  },
] as const;

const LICENCE_FILE = /^(licen[cs]e|copying|unlicen[cs]e)(\.|-|$)/i;

/** The folder of the package a module comes from: the innermost node_modules/<name> on its path. */
export function packageDirOf(moduleId: string): string | null {
  const path = moduleId.split('?')[0]!.replace(/^\0/, '');
  const parts = path.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return null;
  const scoped = parts[at + 1]!.startsWith('@');
  const end = at + (scoped ? 3 : 2);
  if (end > parts.length) return null;
  return parts.slice(0, end).join(sep);
}

interface PackageJson {
  name?: string;
  version?: string;
  license?: unknown;
  licenses?: unknown;
  homepage?: unknown;
  repository?: unknown;
}

function licenceOf(pkg: PackageJson): string | null {
  if (typeof pkg.license === 'string') return pkg.license;
  if (typeof pkg.license === 'object' && pkg.license !== null) {
    const type = (pkg.license as { type?: unknown }).type;
    if (typeof type === 'string') return type;
  }
  if (Array.isArray(pkg.licenses)) {
    const types = pkg.licenses
      .map((l: unknown) => (l as { type?: unknown } | null)?.type)
      .filter((t): t is string => typeof t === 'string');
    if (types.length > 0) return types.join(' OR ');
  }
  return null;
}

function sourceOf(pkg: PackageJson): string | null {
  if (typeof pkg.homepage === 'string') return pkg.homepage;
  const repo = pkg.repository;
  const url = typeof repo === 'string' ? repo : (repo as { url?: unknown } | null)?.url;
  return typeof url === 'string' ? url.replace(/^git\+/, '').replace(/\.git$/, '') : null;
}

function licenceText(dir: string): string | null {
  const file = readdirSync(dir).find((f) => LICENCE_FILE.test(f));
  return file ? readFileSync(join(dir, file), 'utf8').trim() : null;
}

function entryOf(dir: string, part: LicenceEntry['part']): LicenceEntry | null {
  const file = join(dir, 'package.json');
  if (!existsSync(file)) return null;
  const pkg = JSON.parse(readFileSync(file, 'utf8')) as PackageJson;
  if (!pkg.name || !pkg.version) return null;
  return {
    name: pkg.name,
    version: pkg.version,
    license: licenceOf(pkg) ?? 'see its licence file',
    source: sourceOf(pkg),
    text: licenceText(dir),
    part,
  };
}

/**
 * The service worker (scripts/offlineWorker.ts) precaches the build and answers
 * every address with index.html: Workbox builds it from these two packages.
 */
const WORKER_ROOTS = ['workbox-precaching', 'workbox-routing'] as const;

/** The folders of `roots` and of every package they depend on, as installed. */
function dependencyDirs(roots: readonly string[], root: string): string[] {
  const dirs = new Map<string, string>();
  const visit = (name: string) => {
    if (dirs.has(name)) return;
    const dir = join(root, 'node_modules', name);
    if (!existsSync(join(dir, 'package.json'))) return;
    dirs.set(name, dir);
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
    };
    for (const dependency of Object.keys(pkg.dependencies ?? {})) visit(dependency);
  };
  roots.forEach(visit);
  return [...dirs.values()];
}

/**
 * The packages whose Android and iOS code the phone app is built with, as
 * the native projects name them; the iOS runtime comes as a Swift package
 * built from @capacitor/ios.
 */
export function nativePackageDirs(root = ROOT): string[] {
  const dirs: string[] = [];
  for (const project of ['android/capacitor.settings.gradle', 'ios/App/CapApp-SPM/Package.swift']) {
    const file = join(root, project);
    if (!existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/node_modules\/((?:@[^/'"]+\/)?[^/'"]+)/g)) {
      dirs.push(join(root, 'node_modules', m[1]!));
    }
    if (text.includes('capacitor-swift-pm')) dirs.push(join(root, 'node_modules/@capacitor/ios'));
  }
  return [...new Set(dirs)];
}

/**
 * The list for modules `moduleIds`: one entry per package (a name and version,
 * however many of its files are in), by name, then the service worker's and
 * the phone app's native packages not in the bundle, then the artwork.
 */
export function licenceList(moduleIds: Iterable<string>, root = ROOT): LicenceEntry[] {
  const bundle = new Map<string, LicenceEntry>();
  const seenDirs = new Set<string>();
  for (const id of moduleIds) {
    const dir = packageDirOf(id);
    if (!dir || seenDirs.has(dir)) continue;
    seenDirs.add(dir);
    const entry = entryOf(dir, 'bundle');
    if (entry) bundle.set(`${entry.name}@${entry.version}`, entry);
  }
  const others = (dirs: readonly string[], part: LicenceEntry['part']) => {
    const found = new Map<string, LicenceEntry>();
    for (const dir of dirs) {
      const entry = entryOf(dir, part);
      if (!entry) continue;
      const key = `${entry.name}@${entry.version}`;
      if (!bundle.has(key)) found.set(key, entry);
    }
    return [...found.values()];
  };
  const worker = others(dependencyDirs(WORKER_ROOTS, root), 'worker');
  const native = others(nativePackageDirs(root), 'native');
  const byName = (a: LicenceEntry, b: LicenceEntry) =>
    a.name.localeCompare(b.name) || a.version.localeCompare(b.version);
  const artwork: LicenceEntry[] = ARTWORK.map((work) => ({
    name: work.name,
    version: '',
    license: work.license,
    source: work.source,
    text: readFileSync(join(root, work.file), 'utf8').trim(),
    part: 'artwork',
  }));
  return [
    ...[...bundle.values()].sort(byName),
    ...worker.sort(byName),
    ...native.sort(byName),
    ...artwork,
  ];
}

/** Writes licences.json into every build, and serves it on the dev server. */
export function licences(): Plugin {
  return {
    name: 'orvane-licences',
    generateBundle(_options, bundle) {
      const ids = new Set<string>();
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') for (const id of file.moduleIds) ids.add(id);
      }
      this.emitFile({
        type: 'asset',
        fileName: LICENCES_FILE,
        source: JSON.stringify(licenceList(ids)),
      });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (!request.url?.split('?')[0]!.endsWith(`/${LICENCES_FILE}`)) return next();
        // The dev server has no bundle: the packages of the modules it has loaded so far.
        const ids = [...server.moduleGraph.idToModuleMap.keys()];
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify(licenceList(ids)));
      });
    },
  };
}
