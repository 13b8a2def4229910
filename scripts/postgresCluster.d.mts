/**
 * Types a module whose startCluster promises a handle: its address, its port and an asynchronous
 * stop().
 */
export interface Cluster {
  /** postgres://korvo@127.0.0.1:PORT/postgres */
  url: string;
  port: number;
  stop(): Promise<void>;
}

/**
 * Null is a possible result, so check it before use.
 */
export function postgresBin(env?: NodeJS.ProcessEnv): string | null;
export const MISSING: string;
export function startCluster(options?: {
  port?: number;
  settings?: Record<string, string>;
}): Promise<Cluster>;
