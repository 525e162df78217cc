import type { Browser, BrowserContext } from 'playwright-core';
import type { Microphone } from './chromium.mjs';

export interface ServedAppOptions {
  settings?: Record<string, string>;
  alias?: { find: RegExp; replacement: string }[];
  callables?: Record<string, (data: Record<string, unknown>) => unknown>;
  callablesOverHttp2?: boolean;
  emulatorEnv?: Record<string, string>;
  gzip?: boolean;
  browser?: { microphone?: Microphone; microphoneFile?: string; persistentProfile?: boolean };
}

export interface ServedApp {
  url: string;
  /** The functions' base URL in the emulator, with `emulatorEnv`. */
  functionsUrl?: string;
  /** The stand-in, with `callables`. */
  standIn?: {
    host: string;
    origin: string;
    mostCallsAtOnce(): number;
    connections(): string[];
  };
  browser?: Browser;
  context?: BrowserContext;
  profileDir?: string;
  close(): Promise<void>;
}

export function startServedApp(options?: ServedAppOptions): Promise<ServedApp>;
export function startServedApps(optionsList: ServedAppOptions[]): Promise<ServedApp[]>;
export function withServedApp<T>(
  options: ServedAppOptions,
  use: (app: ServedApp) => Promise<T>,
): Promise<T>;
