import type { ESLint } from 'eslint';

/** The layer a project path (forward slashes, no extension) belongs to, or null outside every layer. */
export declare function layerOf(relPath: string): string | null;

declare const plugin: ESLint.Plugin;
export default plugin;
