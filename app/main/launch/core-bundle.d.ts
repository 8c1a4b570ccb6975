// Types of core-bundle.js, which the launcher runs as plain JavaScript.

/** What the bundle is built from, relative to the project's root. */
export declare const CORE_SOURCES: readonly string[];

/** The cache key of the core's bundle. */
export declare function coreBundleKey(): string;

/** Bundles the core into `outDir`. */
export declare function bundleCore(outDir: string): Promise<void>;

/** The path of the core's bundle, bundled first when its sources changed. */
export declare function coreBundle(): Promise<string>;
