/**
 * Types Chromium's launch flags and finders; only findChromium may return undefined.
 */
export declare const AUTOPLAY_ARG: string;
export declare const LAUNCH_ARGS: readonly string[];
export declare function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export declare function ensureChromium(): string;
