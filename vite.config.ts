// The windows' pages, built as one multi-page bundle. Relative asset paths let
// the same build load from file:// and from a loopback http origin.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { WINDOW_KINDS } from './app/ipc/contract.js';

const ROOT = path.dirname(fileURLToPath(import.meta.url));
const RENDERER = path.join(ROOT, 'app', 'renderer');

export default defineConfig({
  root: RENDERER,
  base: './',
  publicDir: false,
  build: {
    outDir: path.join(ROOT, 'dist', 'renderer'),
    emptyOutDir: true,
    rolldownOptions: {
      input: Object.fromEntries(
        WINDOW_KINDS.map((kind) => [kind, path.join(RENDERER, kind, 'index.html')]),
      ),
    },
  },
});
