// Types of build-cache.js, which the launcher runs as plain JavaScript.

/** The project's build cache, kept with its installed packages. */
export declare function buildCacheDir(root: string): string;

/**
 * A digest of the files at or below each of `sources` (paths relative to
 * `root`) and of `options`, the settings of the build; tests are left out.
 */
export declare function contentKey(
  root: string,
  sources: readonly string[],
  options?: string,
): string;

export interface CachedBuildOptions {
  cacheDir: string;
  /** The kind of build; its folders are `<name>-<key>`. */
  name: string;
  key: string;
  /** Makes the build in `dir`, an empty folder beside the final one. */
  build: (dir: string) => Promise<unknown>;
}

/** The folder of the build, made by `build` unless it is in the cache already. */
export declare function cachedBuild(options: CachedBuildOptions): Promise<string>;
