// A build step for the scripts whose functions nearly all run as soon as they load: the entry (the first screen
// starts from it) and the chunks of the screens fetched ahead (their code runs in the tap that opens them). Each
// opens with V8's compile hint, so the engine compiles its functions at once, while the script streams in or
// waits fetched ahead, instead of pre-parsing them and compiling each again in the middle of its first call.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** `modules`: source paths below the project ("src/pages/goods_detail/goods_detail_new.vue") whose chunks get the hint. */
export function eagerCompile(options: { modules: readonly string[] }): Plugin {
  return {
    name: 'tovanel-eager-compile',
    apply: 'build',
    // Written into the files themselves: the hint must open the script, before the preload map the build puts first.
    writeBundle(output, bundle) {
      const dir = output.dir ?? resolve('dist');
      const wanted = options.modules.map((m) => resolve(m));
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        if (!chunk.isEntry && !wanted.some((m) => chunk.facadeModuleId === m)) continue;
        const file = resolve(dir, chunk.fileName);
        const code = readFileSync(file, 'utf8');
        if (!code.startsWith(COMPILE_HINT)) writeFileSync(file, `${COMPILE_HINT}\n${code}`);
      }
    },
  };
}
