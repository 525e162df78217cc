export const projectId: string;
export function freePort(): Promise<number>;

export interface FunctionsEmulator {
  host: string;
  port: number;
  /** "127.0.0.1:<port>", as the app's VITE_FUNCTIONS_EMULATOR setting takes it. */
  hostAndPort: string;
  /** Everything the emulator printed so far. */
  output(): string;
  stop(): Promise<void>;
}

export function startFunctionsEmulator(options?: {
  env?: Record<string, string>;
  port?: number;
  readyWithinMs?: number;
}): Promise<FunctionsEmulator>;
