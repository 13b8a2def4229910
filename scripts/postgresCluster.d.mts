export interface Cluster {
  /** postgres://korvo@127.0.0.1:PORT/postgres */
  url: string;
  port: number;
  /** Stops it and removes its folder. */
  stop(): Promise<void>;
  /** Stops it, keeping its data, as for a restart. */
  halt(): Promise<unknown>;
  /** Starts it again after `halt`. */
  start(): Promise<unknown>;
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
