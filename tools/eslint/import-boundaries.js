// Keeps the two runtimes apart: page code (app/renderer) and core code
// (app/main, app/db, app/crypto-utils) never import each other; both may
// import app/ipc. Relative imports are resolved against the importing file so
// the rule sees real folders, not guesses from the import text.
import path from 'node:path';
import { builtinModules } from 'node:module';

const CORE_DIRS = ['app/main', 'app/db', 'app/crypto-utils'];
const PAGE_DIR = 'app/renderer';
const NODE_BUILTINS = new Set(builtinModules);

function inside(relPath, dir) {
  return relPath === dir || relPath.startsWith(`${dir}/`);
}

function isNodeBuiltin(source) {
  return source.startsWith('node:') || NODE_BUILTINS.has(source.split('/')[0]);
}

/** @type {import('eslint').Rule.RuleModule} */
const importBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Page code and core code never import each other' },
    schema: [],
    messages: {
      pageImportsCore: 'Page code may not import core code ({{target}}); go through app/ipc.',
      pageImportsNode: 'Page code may not import the Node module "{{target}}".',
      coreImportsPage: 'Core code may not import page code ({{target}}).',
    },
  },
  create(context) {
    const root = context.cwd;
    const fileRel = path.relative(root, context.filename).split(path.sep).join('/');
    const inPage = inside(fileRel, PAGE_DIR);
    const inCore = CORE_DIRS.some((dir) => inside(fileRel, dir));
    if (!inPage && !inCore) return {};

    function check(node, source) {
      if (typeof source !== 'string') return;
      if (inPage && (isNodeBuiltin(source) || source === 'electron')) {
        context.report({ node, messageId: 'pageImportsNode', data: { target: source } });
        return;
      }
      if (!source.startsWith('.')) return;
      const targetAbs = path.resolve(path.dirname(context.filename), source);
      const targetRel = path.relative(root, targetAbs).split(path.sep).join('/');
      if (inPage && CORE_DIRS.some((dir) => inside(targetRel, dir))) {
        context.report({ node, messageId: 'pageImportsCore', data: { target: targetRel } });
      }
      if (inCore && inside(targetRel, PAGE_DIR)) {
        context.report({ node, messageId: 'coreImportsPage', data: { target: targetRel } });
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
