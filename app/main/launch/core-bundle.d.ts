// Types of core-bundle.js, which the launcher runs as plain JavaScript.

/** The cache key of the core's bundle. */
export declare function coreBundleKey(): string;

/** Bundles the core into `outDir`. */
export declare function bundleCore(outDir: string): Promise<void>;

/** The path of the core's bundle, bundled first when its sources changed. */
export declare function coreBundle(): Promise<string>;
