// The split of Vue's runtime modules: what moves to the later part, what stays, and Vue's own packages as installed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { splitModule, VUE_LAZY_PACKAGES } from './vueLazySplit';

/**
 * `Absent` is listed but not exported, so the split drops it without an error. `Counted` is listed
 * and exported, yet it has to stay because of what it assigns.
 */
const PKG = { name: 'pkg', file: 'pkg.js', lazy: ['Big', 'Counted', 'Absent'] };
/**
 * `small` is the only root that stays, and it reaches `shared` and `counter`. `onlyBig` is reached
 * from `Big` alone. The call to `small` inside `Big` sits behind a dev test, so it is no
 * reference.
 */
const SOURCE = `import { extend, unused } from 'dep';
let counter = 0;
function shared() { return 1; }
function onlyBig() { return extend({}, { shared: 1 }); }
const Big = { setup() { if (!!(process.env.NODE_ENV !== "production")) small(); return onlyBig() + shared(); } };
function Counted() { return counter++; }
function small() { return shared() + counter; }
export { Big, Counted, small as tiny };
`;

describe('splitModule', () => {
  const { kept, lazy, moved } = splitModule(SOURCE, PKG);

  it('moves what only the lazy exports reach, a dev-only reference not counted', () => {
    expect(moved).toEqual(['Big']);
    expect(lazy).toContain('function onlyBig()');
    expect(lazy).toContain('const Big =');
    expect(kept).not.toContain('onlyBig');
    expect(lazy).toMatch(/export \{ Big \};$/);
  });

  it('keeps what the rest reaches and hands it to the moved part, imports pruned', () => {
    expect(kept).toContain('function shared()');
    expect(kept).toContain('export { Counted, small as tiny, shared as __lazy_shared };');
    expect(lazy).toContain(`import { __lazy_shared as shared } from "pkg";`);
    expect(lazy).toContain(`import { extend } from "dep";`);
    expect(kept).not.toContain('unused');
  });

  it('keeps a declaration that assigns a binding the kept module declares', () => {
    expect(kept).toContain('function Counted()');
    expect(lazy).not.toContain('counter');
  });

  // `Big` is declared moved by the split of `pkg`, so `Wrap` must import it from that split's
  // module. `tiny` did not move and is still imported from `pkg` itself.
  it('takes a name another split moved from that split', () => {
    const other = splitModule(
      `import { Big, tiny } from 'pkg';\nconst Wrap = () => Big;\nexport { Wrap, tiny };`,
      {
        name: 'outer',
        file: 'outer.js',
        lazy: ['Wrap'],
      },
      { pkg: ['Big'] },
    );
    expect(other.lazy).toContain(`import { Big } from ${JSON.stringify('\0vue-lazy:pkg')};`);
    expect(other.kept).toContain(`import { tiny } from "pkg";`);
  });
});

describe("Vue's packages as installed", () => {
  it('move every name the client lists that the package exports, and keep the renderer', () => {
    // Resolves from the working directory's package.json, so the test has to run at the project
    // root.
    const require = createRequire(join(process.cwd(), 'package.json'));
    // Filled package by package, so the split of runtime-dom sees which names runtime-core has
    // already moved. The packages must therefore stay in import order.
    const before: Record<string, readonly string[]> = {};
    for (const pkg of VUE_LAZY_PACKAGES.packages) {
      const code = readFileSync(join(dirname(require.resolve(`${pkg.name}/package.json`)), pkg.file), 'utf8');
      const { kept, moved } = splitModule(code, pkg, before);
      // Names the installed version lacks are skipped, and a name the kept code reaches stays, so
      // more than half is enough: at least 17 of the 32 for the core and 10 of the 19 for the DOM
      // package.
      expect(moved.length, pkg.name).toBeGreaterThan(pkg.lazy.length / 2);
      expect(moved, pkg.name).toEqual(
        expect.arrayContaining(pkg.name.endsWith('core') ? ['Teleport'] : ['Transition']),
      );
      expect(kept).toMatch(/function (baseCreateRenderer|createApp)\b|const createApp\b/);
      before[pkg.name] = moved;
    }
  });
});
