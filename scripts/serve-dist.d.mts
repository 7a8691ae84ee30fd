export interface StaticServer {
  /** Base URL, ending in "/". */
  url: string;
  close(): Promise<void>;
}

export declare function serveDirectory(root: string, headers?: Record<string, string>): Promise<StaticServer>;
