import type { FirebaseApp } from 'firebase/app';
import {
  connectFunctionsEmulator,
  getFunctions,
  httpsCallable,
  type Functions,
} from 'firebase/functions';
import type { CallableClient } from './callable_client';

const region = 'us-central1';
const timeoutMilliseconds = 60_000;
// The functions that accept each App Check token once (the back end's replay-protected ones):
// their calls carry a fresh limited-use token instead of the cached one.
const replayProtectedFunctions: ReadonlySet<string> = new Set([
  'velmora',
  'translate',
  'summarizeText',
]);

/** Where a local Functions emulator listens. */
export interface FunctionsEmulatorAddress {
  host: string;
  port: number;
}

/**
 * The Functions client of `app` for the app's region, or for the callables under `origin` (an
 * https URL) when one is given; pointed at the emulator when one is given.
 */
export function createFunctions(
  app: FirebaseApp,
  emulator: FunctionsEmulatorAddress | null = null,
  origin: string | null = null,
): Functions {
  // The SDK reads a URL in place of the region as the origin its calls go to.
  const functions = getFunctions(app, origin ?? region);
  if (emulator) {
    // The SDK puts the host into a URL as it is, so an IPv6 address needs its brackets.
    const host = emulator.host.includes(':') ? `[${emulator.host}]` : emulator.host;
    connectFunctionsEmulator(functions, host, emulator.port);
  }
  return functions;
}

/**
 * Calls callable functions through the Firebase SDK, with an App Check token when App Check was
 * started for the app. Failures are the SDK's own errors
 * (`FirebaseError` with a `functions/…` code), passed on unchanged.
 */
export class FirebaseCallableClient implements CallableClient {
  constructor(private readonly functions: Functions) {}

  async call(name: string, data: Readonly<Record<string, string>>): Promise<unknown> {
    const callable = httpsCallable(this.functions, name, {
      timeout: timeoutMilliseconds,
      limitedUseAppCheckTokens: replayProtectedFunctions.has(name),
    });
    return (await callable(data)).data;
  }
}
