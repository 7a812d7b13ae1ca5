// The production build in a directory of its own (so it never races with a build of dist/), and the weight of what
// the home tab needs at start: index.html, the entry's JS and CSS with everything they import statically, and the
// home view's chunk with its own static imports (the view is loaded on demand, but at once on the first screen).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const HOME_VIEW = 'src/pages/home/home.vue';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}
type Manifest = Record<string, ManifestChunk>;

export interface FileWeight {
  /** Path below the build directory, e.g. "assets/index-abc.js". */
  file: string;
  raw: number;
  /** Bytes as the service sends them to a browser accepting gzip / brotli (a file too small to compress is sent as it is). */
  gzip: number;
  brotli: number;
}

/** Where the floor page is built, below the client's build: the same service serves both. */
export const FLOOR_DIR = 'floor';

/** The client's production build and the floor page beside it (`<dir>/floor/`), both precompressed. */
export function buildInto(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tovanel-bench-'));
  execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      'e2e/bench/floor',
      '--config',
      'e2e/bench/floor/vite.config.ts',
      '--outDir',
      join(dir, FLOOR_DIR),
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { stdio: 'inherit' },
  );
  execFileSync('node', ['scripts/precompress.mjs', dir], { stdio: 'inherit' });
  return dir;
}

/**
 * The files a start on the home tab loads, index.html first:
 *   firstScreenFiles({ 'index.html': { file: 'a.js', imports: ['_v.js'] }, '_v.js': { file: 'v.js' } }, 'index.html', [])
 *   // ['index.html', 'a.js', 'v.js']
 * Dynamic imports are left out: they load later, when a screen asks for them.
 */
export function firstScreenFiles(manifest: Manifest, entryKey: string, alsoAtStart: string[]): string[] {
  const files = new Set<string>(['index.html']);
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build manifest has no entry "${key}"`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entryKey);
  for (const key of alsoAtStart) visit(key);
  return [...files];
}

function sizeOf(path: string): number {
  return existsSync(path) ? statSync(path).size : -1;
}

export function weightOf(dir: string, file: string): FileWeight {
  const path = join(dir, file);
  const raw = statSync(path).size;
  const gz = sizeOf(`${path}.gz`);
  const br = sizeOf(`${path}.br`);
  return { file, raw, gzip: gz < 0 ? raw : gz, brotli: br < 0 ? raw : br };
}

export interface FirstScreenWeight {
  files: FileWeight[];
  /** The largest JavaScript chunk outside the first screen (the biggest a screen change can wait for). */
  largestChunk: FileWeight;
  /** Every JS and CSS file of the build, for the share the first screen takes of it. */
  allJsCss: { raw: number; gzip: number; brotli: number; count: number };
}

export function firstScreenWeight(dir: string): FirstScreenWeight {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
  if (!entryKey) throw new Error('the build manifest has no index.html entry');
  const files = firstScreenFiles(manifest, entryKey, [HOME_VIEW]).map((f) => weightOf(dir, f));

  const all = readdirSync(join(dir, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => weightOf(dir, `assets/${f}`));
  const sum = (key: 'raw' | 'gzip' | 'brotli') => all.reduce((n, w) => n + w[key], 0);
  const first = new Set(files.map((f) => f.file));
  const largestChunk = all
    .filter((f) => f.file.endsWith('.js') && !first.has(f.file))
    .sort((a, b) => b.gzip - a.gzip)[0];
  return {
    files,
    largestChunk,
    allJsCss: { raw: sum('raw'), gzip: sum('gzip'), brotli: sum('brotli'), count: all.length },
  };
}

export interface HeldModule {
  /** A package ("@vue/runtime-core") or a file of the client ("src/platform/web/edgeSwipe.ts"). */
  module: string;
  /** Its length in the first screen's chunks before minification. */
  renderedBytes: number;
  /** Its share of those chunks' gzip bytes, by its share of their length. */
  gzipShareBytes: number;
}

/** "vant/es/popup/Popup.mjs" → "vant"; "@vue/shared/dist/x.js" → "@vue/shared"; a file of the client stays itself. */
function packageOf(module: string): string {
  if (module.startsWith('src/') || module.startsWith('index.html') || !module.includes('/')) return module;
  const parts = module.split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** What the first screen's chunks hold, largest first, from the build's `.vite/chunk-contents.json`. */
export function firstScreenContents(dir: string, weight: FirstScreenWeight): HeldModule[] {
  const contents = JSON.parse(readFileSync(join(dir, '.vite', 'chunk-contents.json'), 'utf8')) as Record<
    string,
    Array<{ module: string; renderedLength: number }>
  >;
  const held = new Map<string, HeldModule>();
  for (const file of weight.files) {
    const modules = contents[file.file];
    if (!modules) continue;
    const total = modules.reduce((n, m) => n + m.renderedLength, 0);
    for (const m of modules) {
      const name = packageOf(m.module);
      const entry = held.get(name) ?? { module: name, renderedBytes: 0, gzipShareBytes: 0 };
      entry.renderedBytes += m.renderedLength;
      entry.gzipShareBytes += Math.round((m.renderedLength / total) * file.gzip);
      held.set(name, entry);
    }
  }
  return [...held.values()].sort((a, b) => b.gzipShareBytes - a.gzipShareBytes);
}
