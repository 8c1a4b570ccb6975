// Keeps the runtimes apart and the layers pointing one way. Page code
// (app/renderer) and core code never import each other; both may import the
// contract (app/ipc) and the leaf helpers (app/common). Inside the core, the
// table below says which layer may import which: leaf helpers ← credentials
// and the account database ← the core's services ← handlers ← the entry
// points; the platform port owns its own types, and its adapters import the
// port, never the core's services. Above the application sit the tools (the
// packaging and the configuration files), and above those the tests and
// benchmarks; a unit test beside the code is in its folder's layer and may
// also import the tests' fakes. Every folder of code belongs to a layer.
// Relative imports are resolved against the importing file so the rule sees
// real folders, not guesses from the import text.
import path from 'node:path';
import { builtinModules } from 'node:module';

const PAGE_DIR = 'app/renderer';
const NODE_BUILTINS = new Set(builtinModules);

/** What the core's services may build on; each layer above adds the one below it. */
const BELOW_SERVICES = [
  'leaf helpers',
  'contract',
  'credentials',
  'account database',
  'platform port',
];
const BELOW_HANDLERS = [...BELOW_SERVICES, 'core services'];
const APPLICATION = [...BELOW_HANDLERS, 'handlers', 'platform adapters', 'entry points', 'pages'];

/**
 * Each layer: the folders or files (without their extension) it holds, and
 * the layers it may import besides itself. A path belongs to the layer with
 * its longest matching entry.
 */
const LAYERS = {
  'leaf helpers': { holds: ['app/common'], may: [] },
  contract: { holds: ['app/ipc'], may: ['leaf helpers'] },
  credentials: { holds: ['app/crypto-utils'], may: ['leaf helpers'] },
  'account database': { holds: ['app/db'], may: ['leaf helpers', 'contract', 'credentials'] },
  'platform port': {
    holds: ['app/main/platform/desktop-platform'],
    may: ['leaf helpers', 'contract'],
  },
  'platform adapters': {
    holds: ['app/main/platform'],
    may: ['leaf helpers', 'contract', 'platform port'],
  },
  'core services': { holds: ['app/main'], may: BELOW_SERVICES },
  handlers: { holds: ['app/main/handlers'], may: BELOW_HANDLERS },
  'entry points': {
    holds: ['app/main/app', 'app/main/index', 'app/main/launch'],
    may: [...BELOW_HANDLERS, 'handlers', 'platform adapters'],
  },
  pages: { holds: [PAGE_DIR], may: ['leaf helpers', 'contract'] },
  tools: {
    holds: ['tools', 'eslint.config', 'vite.config', 'vitest.config'],
    may: APPLICATION,
  },
  tests: { holds: ['test', 'bench'], may: [...APPLICATION, 'tools'] },
};

const CORE_LAYERS = new Set(
  Object.keys(LAYERS).filter(
    (name) => !['leaf helpers', 'contract', 'pages', 'tools', 'tests'].includes(name),
  ),
);

/** A unit test beside the code it tests, which may use the tests' fakes and helpers. */
const isUnitTest = (relPath) => relPath.endsWith('.test');

function inside(relPath, entry) {
  return relPath === entry || relPath.startsWith(`${entry}/`);
}

/** A project-relative path with forward slashes and without its script extension. */
function projectPath(root, absPath) {
  return path
    .relative(root, absPath)
    .split(path.sep)
    .join('/')
    .replace(/\.(ts|js|mjs|cjs)$/, '');
}

/** The layer a project path (forward slashes, no extension) belongs to, or null outside every layer. */
export function layerOf(relPath) {
  let best = null;
  let bestLength = -1;
  for (const [name, { holds }] of Object.entries(LAYERS)) {
    for (const entry of holds) {
      if (inside(relPath, entry) && entry.length > bestLength) {
        best = name;
        bestLength = entry.length;
      }
    }
  }
  return best;
}

function isNodeBuiltin(source) {
  return source.startsWith('node:') || NODE_BUILTINS.has(source.split('/')[0]);
}

/** @type {import('eslint').Rule.RuleModule} */
const importBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Page code and core code never import each other; layers point one way' },
    schema: [],
    messages: {
      pageImportsCore: 'Page code may not import core code ({{target}}); go through app/ipc.',
      pageImportsNode: 'Page code may not import the Node module "{{target}}".',
      coreImportsPage: 'Core code may not import page code ({{target}}).',
      layerOrder:
        'The {{from}} layer may not import the {{to}} layer ({{target}}); layers point one way.',
    },
  },
  create(context) {
    const root = context.cwd;
    const fromPath = projectPath(root, context.filename);
    const from = layerOf(fromPath);
    if (from === null) return {};
    const may = isUnitTest(fromPath) ? [...LAYERS[from].may, 'tests'] : LAYERS[from].may;

    function check(node, source) {
      if (typeof source !== 'string') return;
      if (from === 'pages' && (isNodeBuiltin(source) || source === 'electron')) {
        context.report({ node, messageId: 'pageImportsNode', data: { target: source } });
        return;
      }
      if (!source.startsWith('.')) return;
      const targetRel = projectPath(root, path.resolve(path.dirname(context.filename), source));
      const to = layerOf(targetRel);
      if (to === null || to === from || may.includes(to)) return;
      const data = { from, to, target: targetRel };
      if (from === 'pages' && CORE_LAYERS.has(to)) {
        context.report({ node, messageId: 'pageImportsCore', data });
      } else if (to === 'pages') {
        context.report({ node, messageId: 'coreImportsPage', data });
      } else {
        context.report({ node, messageId: 'layerOrder', data });
      }
    }

    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export default { rules: { 'import-boundaries': importBoundaries } };
