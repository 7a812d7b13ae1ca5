// A build step for the first screen's weight: Vue's runtime is one module per package, so every export any chunk uses
// (the transitions, the teleport, the form bindings and key modifiers the kit's sheets and fields draw with) would sit
// in the entry chunk beside the renderer. This step moves the code only those exports need into a module of its own
// per package, which the chunks that use them load; the entry keeps what the first screen runs.
//
// For each package named, the runtime's top-level declarations are split by what reaches them: a declaration reached
// from one of the named exports and from nothing else the package exports (or runs at start) goes to
// `\0vue-lazy:<package>`, which imports what it needs of the rest from the package. `vue` exports the moved names from
// there, so `import { Transition } from 'vue'` still works and the package itself never imports the moved part.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import MagicString from 'magic-string';
import { parseAst, type Plugin } from 'vite';

export interface LazySplitPackage {
  /** The package ("@vue/runtime-core"). */
  name: string;
  /** The end of the file its build imports (".../runtime-core.esm-bundler.js"). */
  file: string;
  /** Exports only later chunks use. */
  lazy: readonly string[];
}

type Node = { type: string; start: number; end: number; [key: string]: unknown };

interface Unit {
  node: Node;
  declares: string[];
  refs: Set<string>;
  assigns: Set<string>;
}

export interface SplitResult {
  /** The package's module without the moved declarations, exporting what the moved part needs. */
  kept: string;
  /** The moved part: imports from the package and its own imports, the declarations, its exports. */
  lazy: string;
  /** The exported names that moved. */
  moved: string[];
}

/** What the client's later chunks use of Vue and its first screen does not (the names that are in the package). */
export const VUE_LAZY_PACKAGES: { packages: readonly LazySplitPackage[]; entry: string } = {
  entry: 'vue/dist/vue.runtime.esm-bundler.js',
  packages: [
    {
      name: '@vue/runtime-core',
      file: 'dist/runtime-core.esm-bundler.js',
      lazy: [
        'BaseTransition',
        'BaseTransitionPropsValidators',
        'KeepAlive',
        'Suspense',
        'Teleport',
        'createSlots',
        'defineAsyncComponent',
        'getTransitionRawChildren',
        'hydrateOnIdle',
        'hydrateOnInteraction',
        'hydrateOnMediaQuery',
        'hydrateOnVisible',
        'createPropsRestProxy',
        'isMemoSame',
        'mergeDefaults',
        'mergeModels',
        'onActivated',
        'onDeactivated',
        'provide',
        'resolveTransitionHooks',
        'setTransitionHooks',
        'toHandlers',
        'useAttrs',
        'useId',
        'useModel',
        'useSlots',
        'useTemplateRef',
        'useTransitionState',
        'watchEffect',
        'watchPostEffect',
        'watchSyncEffect',
        'withMemo',
      ],
    },
    {
      name: '@vue/runtime-dom',
      file: 'dist/runtime-dom.esm-bundler.js',
      lazy: [
        'Transition',
        'TransitionGroup',
        'VueElement',
        'createSSRApp',
        'defineCustomElement',
        'defineSSRCustomElement',
        'hydrate',
        'initDirectivesForSSR',
        'useCssModule',
        'useCssVars',
        'useHost',
        'useShadowRoot',
        'vModelCheckbox',
        'vModelDynamic',
        'vModelRadio',
        'vModelSelect',
        'vModelText',
        'withKeys',
        'withModifiers',
      ],
    },
  ],
};

const LAZY_PREFIX = '\0vue-lazy:';
/** Names the kept module exports for the moved part only. */
const INNER = '__lazy_';

/** What the build leaves out: Vue's dev-only branches (a build with NODE_ENV production) and the flags set false. */
export interface DeadCode {
  production: boolean;
  falseFlags: readonly string[];
}

const PRODUCTION: DeadCode = {
  production: true,
  falseFlags: ['__VUE_OPTIONS_API__', '__VUE_PROD_DEVTOOLS__', '__VUE_PROD_HYDRATION_MISMATCH_DETAILS__'],
};

const DEV_TEST = /^(!!\()?\(?process\.env\.NODE_ENV !== "production"\)?\)?$/;

// Tests that are false in this build: what they guard is no reference.
function isDevTest(code: string, node: Node, dead: DeadCode): boolean {
  if (node.type === 'LogicalExpression' && node.operator === '||')
    return isDevTest(code, node.left as Node, dead) && isDevTest(code, node.right as Node, dead);
  if (node.type === 'LogicalExpression' && node.operator === '&&')
    return isDevTest(code, node.left as Node, dead) || isDevTest(code, node.right as Node, dead);
  const text = code.slice(node.start, node.end).trim();
  return (dead.production && DEV_TEST.test(text)) || dead.falseFlags.includes(text);
}

/**
 * Every identifier name under `node`, but what production builds never run (more names than used is safe), and in
 * `assigned` the names it assigns to.
 */
function collectRefs(code: string, node: unknown, dead: DeadCode, out: Set<string>, assigned?: Set<string>): void {
  if (!node || typeof node !== 'object') return;
  if (Array.isArray(node)) {
    for (const child of node) collectRefs(code, child, dead, out, assigned);
    return;
  }
  const n = node as Node;
  if (n.type === 'Identifier') {
    out.add(n.name as string);
    return;
  }
  const target = n.type === 'AssignmentExpression' ? n.left : n.type === 'UpdateExpression' ? n.argument : null;
  if (assigned && target && (target as Node).type === 'Identifier') assigned.add((target as Node).name as string);
  if ((n.type === 'IfStatement' || n.type === 'ConditionalExpression') && isDevTest(code, n.test as Node, dead)) {
    collectRefs(code, n.alternate, dead, out, assigned);
    return;
  }
  if (n.type === 'LogicalExpression' && n.operator === '&&' && isDevTest(code, n.left as Node, dead)) return;
  // A property's name is no reference (its value, in `{ name }`, is one).
  if ((n.type === 'MemberExpression' || n.type === 'StaticMemberExpression') && !n.computed) {
    collectRefs(code, n.object, dead, out, assigned);
    return;
  }
  if ((n.type === 'Property' || n.type === 'MethodDefinition' || n.type === 'PropertyDefinition') && !n.computed) {
    collectRefs(code, n.value, dead, out, assigned);
    return;
  }
  for (const key of Object.keys(n)) {
    if (key === 'type' || key === 'start' || key === 'end') continue;
    collectRefs(code, n[key], dead, out, assigned);
  }
}

function declaredNames(node: Node): string[] {
  if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration')
    return [(node.id as { name: string }).name];
  if (node.type === 'VariableDeclaration')
    return (node.declarations as Array<{ id: Node }>).map((d) => {
      if (d.id.type !== 'Identifier') throw new Error('vue lazy split: a destructuring declaration at the top level');
      return d.id.name as string;
    });
  return [];
}

/** Splits one package's module; `movedElsewhere` names, by package, what other packages' splits moved. */
export function splitModule(
  code: string,
  pkg: LazySplitPackage,
  movedElsewhere: Record<string, readonly string[]> = {},
  dead: DeadCode = PRODUCTION,
): SplitResult {
  const ast = parseAst(code) as unknown as { body: Node[] };
  const imports = new Map<string, { source: string; imported: string }>();
  const exportsOf = new Map<string, string>(); // exported name → local name
  const units: Unit[] = [];
  const keptStatements: Node[] = [];
  let exportList: Node | null = null;

  for (const node of ast.body) {
    if (node.type === 'ImportDeclaration') {
      const source = (node.source as { value: string }).value;
      for (const s of node.specifiers as Array<{ type: string; local: { name: string }; imported?: Node }>) {
        if (s.type !== 'ImportSpecifier') throw new Error(`vue lazy split: an import of ${source} as a namespace`);
        const imported = s.imported as Node;
        imports.set(s.local.name, { source, imported: (imported.name ?? imported.value) as string });
      }
      keptStatements.push(node);
    } else if (node.type === 'ExportNamedDeclaration' && !node.source && !node.declaration) {
      if (exportList) throw new Error('vue lazy split: more than one export list');
      exportList = node;
      for (const s of node.specifiers as Array<{ local: Node; exported: Node }>)
        exportsOf.set((s.exported.name ?? s.exported.value) as string, s.local.name as string);
    } else if (node.type === 'ExportNamedDeclaration' || node.type === 'ExportAllDeclaration') {
      if (node.declaration) throw new Error('vue lazy split: an exported declaration');
      keptStatements.push(node);
    } else {
      const refs = new Set<string>();
      const assigns = new Set<string>();
      collectRefs(code, node, dead, refs, assigns);
      units.push({ node, declares: declaredNames(node), refs, assigns });
    }
  }
  if (!exportList) throw new Error(`vue lazy split: ${pkg.name} has no export list`);

  const unitOf = new Map<string, Unit>();
  for (const u of units) for (const name of u.declares) unitOf.set(name, u);
  const closure = (roots: Iterable<Unit>): Set<Unit> => {
    const seen = new Set<Unit>();
    const todo = [...roots];
    while (todo.length) {
      const u = todo.pop()!;
      if (seen.has(u)) continue;
      seen.add(u);
      for (const ref of u.refs) {
        const next = unitOf.get(ref);
        if (next && !seen.has(next)) todo.push(next);
      }
    }
    return seen;
  };

  const lazyNames = new Set(pkg.lazy.filter((name) => exportsOf.has(name)));
  const keptRoots: Unit[] = units.filter((u) => u.declares.length === 0);
  for (const [exported, local] of exportsOf) {
    const u = unitOf.get(local);
    if (u && !lazyNames.has(exported)) keptRoots.push(u);
  }
  const lazyRoots = [...lazyNames].map((n) => unitOf.get(exportsOf.get(n)!)).filter((u): u is Unit => !!u);
  const lazyClosure = closure(lazyRoots);
  // A binding the kept module declares can only be assigned there: a declaration that assigns one stays.
  let kept = closure(keptRoots);
  for (;;) {
    const assigning = [...lazyClosure].filter(
      (u) => !kept.has(u) && [...u.assigns].some((name) => unitOf.get(name) !== u && kept.has(unitOf.get(name)!)),
    );
    if (!assigning.length) break;
    keptRoots.push(...assigning);
    kept = closure(keptRoots);
  }
  const moving = new Set([...lazyClosure].filter((u) => !kept.has(u)));
  const moved = [...lazyNames].filter((n) => {
    const u = unitOf.get(exportsOf.get(n)!);
    return !!u && moving.has(u);
  });
  const movedLocals = new Set<string>();
  for (const u of moving) for (const n of u.declares) movedLocals.add(n);

  const sourceOf = (imp: { source: string; imported: string }) => {
    for (const [other, names] of Object.entries(movedElsewhere))
      if (imp.source === other && names.includes(imp.imported)) return LAZY_PREFIX + other;
    return imp.source;
  };
  // What the moved part refers to: the kept module's declarations (exported to it), and the module's imports.
  const fromKept = new Set<string>();
  const fromImports = new Map<string, Map<string, string>>(); // source → local → imported
  for (const u of moving)
    for (const ref of u.refs) {
      if (movedLocals.has(ref)) continue;
      if (unitOf.has(ref)) fromKept.add(ref);
      const imp = imports.get(ref);
      if (imp) {
        const source = sourceOf(imp);
        const bySource = fromImports.get(source) ?? new Map<string, string>();
        bySource.set(ref, imp.imported);
        fromImports.set(source, bySource);
      }
    }

  const s = new MagicString(code);
  for (const u of moving) s.remove(u.node.start, u.node.end);
  // The kept module's imports: what it still refers to, a name another split moved taken from that split's module.
  const keptRefs = new Set<string>();
  for (const u of units) if (!moving.has(u)) for (const ref of u.refs) keptRefs.add(ref);
  for (const [, local] of exportsOf) keptRefs.add(local);
  for (const node of keptStatements) {
    if (node.type !== 'ImportDeclaration') continue;
    const bySource = new Map<string, string[]>();
    for (const s of node.specifiers as Array<{ local: { name: string } }>) {
      const local = s.local.name;
      if (!keptRefs.has(local)) continue;
      const imp = imports.get(local)!;
      const source = sourceOf(imp);
      bySource.set(source, [
        ...(bySource.get(source) ?? []),
        imp.imported === local ? local : `${imp.imported} as ${local}`,
      ]);
    }
    s.overwrite(
      node.start,
      node.end,
      [...bySource]
        .map(([source, names]) => `import { ${names.join(', ')} } from ${JSON.stringify(source)};`)
        .join('\n'),
    );
  }
  const list = exportList as Node;
  const keptExports = [...exportsOf].filter(([exported]) => !moved.includes(exported));
  const inner = [...fromKept].map((local) => `${local} as ${INNER}${local}`);
  s.overwrite(
    list.start,
    list.end,
    `export { ${[...keptExports.map(([e, l]) => (e === l ? e : `${l} as ${e}`)), ...inner].join(', ')} };`,
  );

  const lazyLines: string[] = [];
  if (fromKept.size)
    lazyLines.push(
      `import { ${[...fromKept].map((l) => `${INNER}${l} as ${l}`).join(', ')} } from ${JSON.stringify(pkg.name)};`,
    );
  for (const [source, names] of fromImports)
    lazyLines.push(
      `import { ${[...names].map(([l, i]) => (l === i ? l : `${i} as ${l}`)).join(', ')} } from ${JSON.stringify(source)};`,
    );
  for (const u of units) if (moving.has(u)) lazyLines.push(code.slice(u.node.start, u.node.end));
  lazyLines.push(
    `export { ${moved.map((e) => (exportsOf.get(e) === e ? e : `${exportsOf.get(e)} as ${e}`)).join(', ')} };`,
  );
  return { kept: s.toString(), lazy: lazyLines.join('\n'), moved };
}

/**
 * `packages` in the order they import each other (a package after the ones it imports); `entry` the file that
 * re-exports them all to the client (`vue`'s own), by its end.
 */
export function vueLazySplit(options: { packages: readonly LazySplitPackage[]; entry: string }): Plugin {
  const results = new Map<string, SplitResult>();
  let root = process.cwd();
  let dead = PRODUCTION;
  const splitOf = (pkg: LazySplitPackage): SplitResult => {
    let result = results.get(pkg.name);
    if (!result) {
      const before: Record<string, readonly string[]> = {};
      for (const other of options.packages) {
        if (other === pkg) break;
        before[other.name] = splitOf(other).moved;
      }
      const dir = dirname(createRequire(join(root, 'package.json')).resolve(`${pkg.name}/package.json`));
      result = splitModule(readFileSync(join(dir, pkg.file), 'utf8'), pkg, before, dead);
      results.set(pkg.name, result);
    }
    return result;
  };
  const packageOf = (id: string) => {
    const clean = id.replace(/\?.*$/, '');
    return options.packages.find((p) => clean.endsWith(`/${p.name}/${p.file}`));
  };
  return {
    name: 'tovanel-vue-lazy-split',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
      // A build with another NODE_ENV (the browser tests') keeps Vue's dev-only branches, and what they refer to.
      const define = config.define ?? {};
      dead = {
        production: process.env.NODE_ENV === 'production',
        falseFlags: PRODUCTION.falseFlags.filter((flag) => String(define[flag]) === 'false'),
      };
    },
    resolveId(source) {
      return source.startsWith(LAZY_PREFIX) ? { id: source, moduleSideEffects: false } : null;
    },
    load(id) {
      if (!id.startsWith(LAZY_PREFIX)) return null;
      const pkg = options.packages.find((p) => p.name === id.slice(LAZY_PREFIX.length));
      if (!pkg) throw new Error(`vue lazy split: no package for ${id}`);
      return { code: splitOf(pkg).lazy, moduleSideEffects: false };
    },
    transform(code, id) {
      const pkg = packageOf(id);
      if (pkg) return { code: splitOf(pkg).kept, map: null };
      if (id.replace(/\?.*$/, '').endsWith(options.entry)) {
        const reexports = options.packages
          .filter((p) => splitOf(p).moved.length)
          .map((p) => `export * from ${JSON.stringify(LAZY_PREFIX + p.name)};`);
        return { code: `${code}\n${reexports.join('\n')}\n`, map: null };
      }
      return null;
    },
  };
}
