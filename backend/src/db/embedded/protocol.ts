/** What the host thread and the database thread say to each other. */

export interface OpenData {
  /** The data folder (always a folder: memory mode uses a temporary one, so a restart keeps the rows). */
  dataDir: string;
  timeZone: string;
  /** The compiled database and its file bundle, made once and reused by every restart. */
  wasmModule?: WebAssembly.Module;
  fsBundle?: Blob;
}

/** One job for the database thread; `begin` opens a transaction first (one message for both). */
export type Job =
  | { op: 'query'; sql: string; params?: unknown[]; begin?: boolean }
  | { op: 'exec'; sql: string; begin?: boolean }
  | { op: 'listen' | 'unlisten'; channel: string }
  | { op: 'close' };

export type FromHost = Job & { id: number };

export interface WireError {
  message: string;
  [field: string]: string;
}

export type ToHost =
  | { kind: 'ready' }
  | { kind: 'broken'; error: WireError }
  | { kind: 'done'; id: number; rows: Record<string, unknown>[]; affectedRows: number }
  | { kind: 'failed'; id: number; error: WireError }
  | { kind: 'notify'; channel: string; payload: string };
