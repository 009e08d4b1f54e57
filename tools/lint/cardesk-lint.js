// The floor plan as lint rules: which folder may import which, and where device APIs may be touched.
// The tables themselves live in eslint.config.js; tools/lint/cardesk-lint.test.ts probes every rule.
import fs from 'node:fs';
import path from 'node:path';

const toPosix = (p) => p.split(path.sep).join('/');

/** The file's path relative to `root`, with forward slashes; null when it lies outside. */
function relativeTo(root, file) {
  const rel = toPosix(path.relative(root, file));
  // On Windows a path on another drive comes back absolute rather than with `../`, hence the
  // second test.
  return rel.startsWith('../') || path.isAbsolute(rel) ? null : rel;
}

/** A folder pattern as a test on a repository path: `src/map/renderer/**`, `src/x.ts`, `**\/*.model.ts`. */
function matcher(glob) {
  const re = glob
    .split('**/')
    .map((part) =>
      part
        .split('**')
        .map((p) => p.split('*').map((s) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('[^/]*'))
        .join('.*'),
    )
    .join('(?:.*/)?');
  // Anchored at both ends, so `src/x.ts` does not match `src/x.tsx`.
  const compiled = new RegExp(`^${re}$`);
  return (rel) => compiled.test(rel);
}

const anyOf = (globs) => {
  // A missing list gives a test that is false for every path, so an option left out exempts, opens
  // or forbids nothing.
  const tests = (globs ?? []).map(matcher);
  return (rel) => tests.some((t) => t(rel));
};

/** The package a bare specifier names: `maplibre-gl/dist/x.css` → `maplibre-gl`, `@a/b/c` → `@a/b`. */
function packageOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Every way a module names another: import, import(), export … from, and `new URL(…, import.meta.url)`. */
function onSources(context, check) {
  // Only names fixed in the text reach `check`: a string, or a template without expressions.
  // `import(name)` is passed over, because its target is not known here.
  const source = (node) => {
    if (node && node.type === 'Literal' && typeof node.value === 'string') check(node.value, node);
    else if (node && node.type === 'TemplateLiteral' && node.expressions.length === 0) check(node.quasis[0].value.cooked, node);
  };
  return {
    ImportDeclaration: (node) => source(node.source),
    ExportNamedDeclaration: (node) => node.source && source(node.source),
    ExportAllDeclaration: (node) => source(node.source),
    ImportExpression: (node) => source(node.source),
    // The bundler's way to name a worker or asset module.
    NewExpression: (node) => {
      // Only a base of `import.meta.url` makes the first argument a module path; `new URL('/api',
      // origin)` is an ordinary address and is left alone.
      const [first, base] = node.arguments;
      const isMetaUrl =
        base?.type === 'MemberExpression' && base.object.type === 'MetaProperty' && base.object.meta.name === 'import' && base.property.name === 'url';
      if (node.callee.type === 'Identifier' && node.callee.name === 'URL' && isMetaUrl) source(first);
    },
    // The type form `import('x').T`. The specifier is looked for in both places where the syntax
    // tree may keep it.
    TSImportType: (node) => source(node.source ?? node.argument?.literal),
  };
}

// The graph-based checks (cycles between units, what pure code reaches) read the tree from disk once
// per lint run; the file being linted is read from its own text, so a probe sees its own imports.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bexport\s*\*\s*from\s*|new\s+URL\s*\(\s*)(['"`])([^'"`]+)\1/g;
const SOURCE_EXT = /\.(?:ts|tsx|js|mjs)$/;
const diskCache = new Map();

function specifiersOf(text) {
  // Comments name modules too ("see ./x.ts"); drop them before looking.
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
  return [...code.matchAll(SPECIFIER)].map((m) => m[2]);
}

function listSources(root, dir, out) {
  let entries;
  try {
    entries = fs.readdirSync(path.join(root, dir), { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries) {
    const rel = `${dir}/${e.name}`;
    if (e.isDirectory()) listSources(root, rel, out);
    else if (SOURCE_EXT.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(rel);
  }
  return out;
}

/** Every product source file under src/ with the repository paths it imports (relative ones resolved). */
function sourceGraph(root) {
  let graph = diskCache.get(root);
  if (graph) return graph;
  graph = new Map();
  for (const rel of listSources(root, 'src', [])) {
    let text;
    try {
      text = fs.readFileSync(path.join(root, rel), 'utf8');
    } catch {
      continue;
    }
    graph.set(rel, importsOf(root, rel, text));
  }
  diskCache.set(root, graph);
  return graph;
}

/** What a file at `rel` imports: repository paths for relative specifiers, package names for bare ones. */
function importsOf(root, rel, text) {
  const files = [];
  const packages = [];
  for (const specifier of specifiersOf(text)) {
    if (specifier.startsWith('.')) {
      const target = relativeTo(root, path.resolve(root, path.dirname(rel), specifier.split('?')[0]));
      if (target !== null) files.push(target);
    } else if (!specifier.startsWith('/') && !specifier.includes('${')) packages.push(packageOf(specifier));
  }
  return { files, packages };
}

/** Where in the layer table a repository path sits. */
function place(layers, rel) {
  // The table runs from the lowest layer to the highest, as the index comparison in the layers
  // rule relies on. The first folder that matches wins; null means no layer claims the path.
  for (let i = 0; i < layers.length; i++) {
    const layer = layers[i];
    for (const folder of layer.folders) {
      if (folder.endsWith('/*')) {
        // Every other folder here is one unit of this layer (the feature folders).
        const parent = folder.slice(0, -1);
        if (!rel.startsWith(parent)) continue;
        const name = rel.slice(parent.length).split('/')[0];
        if (!rel.slice(parent.length).includes('/')) continue; // a file, not a folder
        // A folder that another layer names outright belongs to that layer, even when this star
        // entry comes first in the table.
        if (layers.some((l) => l !== layer && l.folders.includes(parent + name))) continue;
        return { index: i, layer, unit: parent + name };
      }
      // The added slash keeps `src/map` from claiming `src/mapping/x.ts`. An entry may also be a
      // single file, which is then its own unit.
      if (rel === folder || rel.startsWith(folder + '/')) return { index: i, layer, unit: folder };
    }
  }
  return null;
}

/** Folders the table names in two layers (each folder belongs to one). */
function duplicateFolders(layers) {
  const seen = new Map();
  const doubled = new Set();
  for (const layer of layers) {
    for (const folder of layer.folders) {
      if (seen.has(folder) && seen.get(folder) !== layer) doubled.add(folder);
      seen.set(folder, layer);
    }
  }
  return [...doubled];
}

const unitGraphs = new Map();

/** Which unit imports which, from the product files on disk (tests aside). */
function unitGraph(root, layers) {
  let graph = unitGraphs.get(root);
  if (graph) return graph;
  graph = new Map();
  for (const [rel, { files }] of sourceGraph(root)) {
    const from = place(layers, rel);
    if (!from || !from.layer.face) continue;
    for (const target of files) {
      const to = place(layers, target);
      if (!to || !to.layer.face || to.unit === from.unit) continue;
      if (!graph.has(from.unit)) graph.set(from.unit, new Map());
      const out = graph.get(from.unit);
      if (!out.has(to.unit)) out.set(to.unit, rel);
    }
  }
  unitGraphs.set(root, graph);
  return graph;
}

/** The units from `start` to `goal` along imports, or null when `goal` cannot be reached. */
function unitPath(root, layers, start, goal) {
  const graph = unitGraph(root, layers);
  const before = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const unit = queue.shift();
    if (unit === goal) {
      const chain = [];
      for (let u = goal; u !== null; u = before.get(u)) chain.unshift(u);
      return chain;
    }
    for (const next of graph.get(unit)?.keys() ?? []) {
      if (!before.has(next)) {
        before.set(next, unit);
        queue.push(next);
      }
    }
  }
  return null;
}

/** The first UI package or view a module reaches through its imports, with the chain that gets there. */
function impureReach(root, start, packages, isView) {
  const graph = sourceGraph(root);
  const before = new Map([[start, null]]);
  const queue = [start];
  const chainTo = (rel) => {
    const chain = [];
    for (let r = rel; r !== null; r = before.get(r)) chain.unshift(r);
    return chain;
  };
  while (queue.length > 0) {
    const rel = queue.shift();
    const node = graph.get(rel);
    if (!node) continue;
    const pkg = node.packages.find((p) => packages.has(p));
    if (pkg) return { via: chainTo(rel), what: pkg };
    for (const next of node.files) {
      if (before.has(next)) continue;
      before.set(next, rel);
      if (isView(next)) return { via: chainTo(next), what: next };
      queue.push(next);
    }
  }
  return null;
}

const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports follow the layer table: downwards only, between units only through their index.ts' },
    schema: [{ type: 'object', additionalProperties: true }],
    messages: {
      upwards: '{{from}} ({{fromLayer}}) may not import {{to}} ({{toLayer}}): imports go only to the same layer or below',
      face: '{{to}} is inside {{unit}}; import it through {{unit}}/index.ts',
      unknown: '{{file}} is in no layer of the layer table (eslint.config.js)',
      package: '{{pkg}} may be imported only from {{where}}',
      edge: '{{to}} may be imported only from {{where}}',
      cycle: '{{to}} closes a cycle between {{fromUnit}} and {{toUnit}} ({{loop}}): units import each other one way only',
      pureReach: '{{to}} is not pure: through {{via}} it reaches {{what}}',
      dynamic: '{{what}} hides what is imported from the layer check; name the module in a literal import()',
      table: 'the layer table puts {{folder}} in more than one layer',
    },
  },
  create(context) {
    const opts = context.options[0] ?? {};
    const root = opts.root ?? context.cwd;
    const file = relativeTo(root, context.filename);
    if (file === null) return {};
    const layers = opts.layers ?? [];
    const from = place(layers, file);
    const exempt = anyOf(opts.exempt);
    const open = anyOf(opts.open);
    const packages = Object.entries(opts.packages ?? {}).map(([pkg, rule]) => ({ pkg, allowed: anyOf(rule.allow), where: rule.allow.join(', ') }));
    const edges = (opts.edges ?? []).map((e) => ({ target: anyOf(e.target), except: anyOf(e.except), allowed: anyOf(e.allow), where: e.allow.join(', ') }));
    const forbidden = anyOf(opts.forbiddenPackagesIn?.files);
    const forbiddenPkgs = new Set(opts.forbiddenPackagesIn?.packages ?? []);
    const forbiddenFiles = anyOf(opts.forbiddenPackagesIn?.targets);
    const dynamicAllowed = anyOf(opts.dynamicImports?.allow);
    const isTest = /\.test\.tsx?$/.test(file) || file.includes('/test-support/');
    const faceUnit = (p) => p !== null && p.layer.face === true;
    const doubled = duplicateFolders(layers);
    return {
      Program(node) {
        if (from === null && file.startsWith('src/') && !exempt(file) && !open(file)) context.report({ node, messageId: 'unknown', data: { file } });
        for (const folder of doubled) context.report({ node, messageId: 'table', data: { folder } });
      },
      'ImportExpression:exit'(node) {
        const src = node.source;
        const literal = (src.type === 'Literal' && typeof src.value === 'string') || (src.type === 'TemplateLiteral' && src.expressions.length === 0);
        if (!literal && !dynamicAllowed(file)) context.report({ node, messageId: 'dynamic', data: { what: 'import() of a computed name' } });
      },
      'CallExpression > MemberExpression.callee'(node) {
        const obj = node.object;
        const isMeta = obj.type === 'MetaProperty' && obj.meta.name === 'import' && obj.property.name === 'meta';
        if (isMeta && propertyName(node) === 'glob' && !dynamicAllowed(file)) context.report({ node, messageId: 'dynamic', data: { what: 'import.meta.glob' } });
      },
      ...onSources(context, (specifier, node) => {
        if (!specifier.startsWith('.') && !specifier.startsWith('/')) {
          const pkg = packageOf(specifier);
          for (const p of packages) {
            if (p.pkg === pkg && !p.allowed(file)) context.report({ node, messageId: 'package', data: { pkg: specifier, where: p.where } });
          }
          if (forbidden(file) && forbiddenPkgs.has(pkg)) {
            context.report({ node, messageId: 'package', data: { pkg: specifier, where: 'code that is not pure' } });
          }
          return;
        }
        const target = relativeTo(root, path.resolve(path.dirname(context.filename), specifier.split('?')[0]));
        if (target === null) return;
        if (forbidden(file) && forbiddenFiles(target)) {
          context.report({ node, messageId: 'package', data: { pkg: target, where: 'code that is not pure' } });
        } else if (forbidden(file) && !forbidden(target)) {
          // A plain .ts module may still pull in React through a hook or a view it imports.
          const reach = impureReach(root, target, forbiddenPkgs, forbiddenFiles);
          if (reach) context.report({ node, messageId: 'pureReach', data: { to: target, via: reach.via.join(' → '), what: reach.what } });
        }
        for (const e of edges) {
          if (e.target(target) && !e.except(target) && !e.allowed(file)) context.report({ node, messageId: 'edge', data: { to: target, where: e.where } });
        }
        if (from === null || exempt(file) || open(target)) return;
        const to = place(layers, target);
        if (to === null) return;
        if (to.index > from.index) {
          context.report({ node, messageId: 'upwards', data: { from: file, fromLayer: from.layer.name, to: target, toLayer: to.layer.name } });
          return;
        }
        if (to.unit !== from.unit && to.layer.face && target !== `${to.unit}/index.ts`) {
          context.report({ node, messageId: 'face', data: { to: target, unit: to.unit } });
        }
        if (!isTest && to.unit !== from.unit && faceUnit(from) && faceUnit(to)) {
          const loop = unitPath(root, layers, to.unit, from.unit);
          if (loop) context.report({ node, messageId: 'cycle', data: { to: target, fromUnit: from.unit, toUnit: to.unit, loop: [from.unit, ...loop].join(' → ') } });
        }
      }),
    };
  },
};

// The objects that stand for the page's global scope, in every spelling.
const GLOBAL_OBJECTS = new Set(['window', 'globalThis', 'self', 'frames', 'parent', 'top']);

function isGlobalRef(context, node) {
  if (node.type !== 'Identifier') return false;
  let scope = context.sourceCode.getScope(node);
  while (scope) {
    const v = scope.set.get(node.name);
    // Locals, parameters and imports have definitions; a global declared through the lint
    // configuration is a variable with none, so the walk goes on and it still counts as global.
    if (v && v.defs.length > 0) return false;
    scope = scope.upper;
  }
  return true;
}

/**
 * Reads `a.b`, `a['b']` and a plain template key alike. Null means the name cannot be told from
 * the text, as in `a[key]`, or is a private `#name`.
 */
function propertyName(node) {
  if (!node.computed && node.property.type === 'Identifier') return node.property.name;
  if (node.property.type === 'Literal' && typeof node.property.value === 'string') return node.property.value;
  if (node.property.type === 'TemplateLiteral' && node.property.expressions.length === 0) return node.property.quasis[0].value.cooked;
  return null;
}

/** A local that holds the global object: `const win = window`, `const g = document.defaultView!`. */
function isGlobalAlias(context, node, seen = new Set()) {
  let scope = context.sourceCode.getScope(node);
  while (scope) {
    const v = scope.set.get(node.name);
    if (v) {
      if (seen.has(v)) return false;
      seen.add(v);
      return v.defs.some((d) => d.type === 'Variable' && d.node.id.type === 'Identifier' && d.node.init && isGlobalObject(context, d.node.init, seen));
    }
    scope = scope.upper;
  }
  return false;
}

/** Whether `node` is the global object: `window`, `globalThis.self`, `document.defaultView`, … */
function isGlobalObject(context, node, seen) {
  if (node.type === 'ChainExpression') return isGlobalObject(context, node.expression, seen);
  if (node.type === 'TSNonNullExpression' || node.type === 'TSAsExpression') return isGlobalObject(context, node.expression, seen);
  if (node.type === 'Identifier') {
    if (GLOBAL_OBJECTS.has(node.name) && isGlobalRef(context, node)) return true;
    return isGlobalAlias(context, node, seen ?? new Set());
  }
  if (node.type !== 'MemberExpression') return false;
  const name = propertyName(node);
  if (name === 'defaultView') {
    const obj = node.object.type === 'ChainExpression' ? node.object.expression : node.object;
    return (obj.type === 'Identifier' && obj.name === 'document' && isGlobalRef(context, obj)) || (obj.type === 'MemberExpression' && propertyName(obj) === 'document' && isGlobalObject(context, obj.object));
  }
  return GLOBAL_OBJECTS.has(name) && isGlobalObject(context, node.object, seen);
}

const deviceRule = {
  meta: {
    type: 'problem',
    docs: { description: 'browser device APIs only in the platform edge' },
    schema: [
      {
        type: 'object',
        properties: { names: { type: 'array', items: { type: 'string' } }, members: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: { device: '{{name}} is a device API: use a platform interface (src/platform/) instead' },
  },
  create(context) {
    const names = new Set(context.options[0]?.names ?? []);
    // Methods and fields of device objects reached from anywhere (an element, the document, a local).
    const members = new Set(context.options[0]?.members ?? []);
    const report = (node, name) => context.report({ node, messageId: 'device', data: { name } });
    const fromGlobal = (pattern, init) => {
      if (pattern.type !== 'ObjectPattern' || !init || !isGlobalObject(context, init)) return;
      for (const p of pattern.properties) {
        if (p.type !== 'Property') continue;
        const name = p.computed ? (p.key.type === 'Literal' ? p.key.value : null) : p.key.name ?? p.key.value;
        if (names.has(name)) report(p, name);
      }
    };
    return {
      Program(program) {
        // Bare names: only references that reach the global scope, not a local of the same name.
        const globalScope = context.sourceCode.getScope(program);
        const refs = [...globalScope.through];
        for (const v of globalScope.variables) if (v.defs.length === 0) refs.push(...v.references);
        for (const ref of refs) {
          // A type named like the API (`Worker` in a signature) touches nothing.
          if (ref.isValueReference === false) continue;
          if (names.has(ref.identifier.name)) report(ref.identifier, ref.identifier.name);
        }
      },
      MemberExpression(node) {
        const name = propertyName(node);
        if (name !== null && names.has(name) && isGlobalObject(context, node.object)) report(node, name);
        else if (name !== null && members.has(name)) report(node, name);
      },
      VariableDeclarator: (node) => fromGlobal(node.id, node.init),
      AssignmentExpression: (node) => fromGlobal(node.left, node.right),
    };
  },
};

export default {
  meta: { name: 'cardesk' },
  rules: { layers: layersRule, 'device-api': deviceRule },
};
