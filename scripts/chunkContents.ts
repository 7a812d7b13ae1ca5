// A build step for the bench: with `--manifest`, beside Vite's manifest, `.vite/chunk-contents.json` names the modules
// of every chunk with the length each has in it before minification, so the bench can say what the first screen holds.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

export type ChunkContents = Record<string, Array<{ module: string; renderedLength: number }>>;

/** "/x/node_modules/@vue/runtime-core/dist/a.js" → "@vue/runtime-core/dist/a.js"; project files below the root. */
export function moduleName(id: string, root: string): string {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '');
  const at = clean.lastIndexOf('/node_modules/');
  if (at >= 0) return clean.slice(at + '/node_modules/'.length);
  return clean.startsWith('/') ? relative(root, clean) : clean;
}

export function chunkContents(): Plugin {
  let manifest = false;
  let root = process.cwd();
  return {
    name: 'tovanel-chunk-contents',
    apply: 'build',
    configResolved(config) {
      manifest = !!config.build.manifest;
      root = config.root;
    },
    writeBundle(output, bundle) {
      if (!manifest) return;
      const contents: ChunkContents = {};
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const byModule = new Map<string, number>();
        for (const [id, m] of Object.entries(chunk.modules)) {
          const name = moduleName(id, root);
          byModule.set(name, (byModule.get(name) ?? 0) + m.renderedLength);
        }
        contents[chunk.fileName] = [...byModule]
          .map(([module, renderedLength]) => ({ module, renderedLength }))
          .filter((m) => m.renderedLength > 0);
      }
      const dir = join(output.dir ?? resolve('dist'), '.vite');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'chunk-contents.json'), JSON.stringify(contents));
    },
  };
}
