/**
 * Types the Firefox and WebKit finders: the find functions may leave a program undefined, the
 * ensure functions return every path or throw.
 */
export interface WebKitPrograms {
  driver: string;
  miniBrowser: string;
  /** The virtual display WebKitGTK draws on. */
  xvfb: string;
}

export declare function findFirefox(env?: NodeJS.ProcessEnv): string | undefined;
export declare function ensureFirefox(): string;
export declare function findWebKit(env?: NodeJS.ProcessEnv): Partial<WebKitPrograms>;
export declare function ensureWebKit(): WebKitPrograms;
