/**
 * Types serve.mjs for TypeScript callers; await close() to finish shutdown.
 */
export interface AppServer {
  url: string;
  close(): Promise<void>;
}
export declare function startAppServer(options?: {
  distDir?: string;
  bundleDir?: string;
  port?: number;
  host?: string;
}): Promise<AppServer>;
