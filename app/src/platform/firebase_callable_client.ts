import type { FirebaseApp } from 'firebase/app';
import {
  connectFunctionsEmulator,
  getFunctions,
  httpsCallable,
  type Functions,
} from 'firebase/functions';
import type { CallableClient } from './callable_client';
import { DiskRequestBodies, RequestFileNotWritten } from './disk_request_bodies';
import { debugPrint } from './debug_log';
import type { StreamingTemporaryDirectory } from './opfs_temporary_directory';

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

/** The request bodies sent from the disk by each Functions client, whose `fetch` sends them. */
const diskBodies = new WeakMap<Functions, DiskRequestBodies>();

/**
 * The disk's request bodies for the calls of `functions`, its `fetch` wrapped once to send them;
 * null when the SDK's client has no `fetch` of its own to wrap.
 */
function diskBodiesOf(
  functions: Functions,
  directory: StreamingTemporaryDirectory,
): DiskRequestBodies | null {
  const known = diskBodies.get(functions);
  if (known) return known;
  // NOTE: the SDK's client makes every request with its `fetchImpl`, which is not part of its
  // typed interface; it builds the whole JSON body as one text, the only form it sends.
  const client = functions as Functions & { fetchImpl?: typeof fetch };
  if (typeof client.fetchImpl !== 'function') return null;
  const bodies = new DiskRequestBodies(directory);
  client.fetchImpl = bodies.sendingFiles(client.fetchImpl);
  diskBodies.set(functions, bodies);
  bodies.removeLeftOvers().catch((error: unknown) => {
    debugPrint(`FirebaseCallableClient: left-over request files stay: ${String(error)}`);
  });
  return bodies;
}

/**
 * Calls callable functions through the Firebase SDK, with an App Check token when App Check was
 * started for the app. Failures are the SDK's own errors
 * (`FirebaseError` with a `functions/…` code), passed on unchanged. Given a temporary directory,
 * it sends long texts from files there (`callWithText`).
 */
export class FirebaseCallableClient implements CallableClient {
  readonly #bodies: DiskRequestBodies | null;

  constructor(
    private readonly functions: Functions,
    bodyFiles: StreamingTemporaryDirectory | null = null,
  ) {
    this.#bodies = bodyFiles ? diskBodiesOf(functions, bodyFiles) : null;
  }

  async call(name: string, data: Readonly<Record<string, string>>): Promise<unknown> {
    const callable = httpsCallable(this.functions, name, {
      timeout: timeoutMilliseconds,
      limitedUseAppCheckTokens: replayProtectedFunctions.has(name),
    });
    return (await callable(data)).data;
  }

  async callWithText(
    name: string,
    data: Readonly<Record<string, string>>,
    field: string,
    pieces: () => AsyncIterable<string>,
  ): Promise<unknown> {
    if (this.#bodies) {
      try {
        return await this.#bodies.withFile(pieces(), (standIn) =>
          this.call(name, { ...data, [field]: standIn }),
        );
      } catch (error) {
        if (!(error instanceof RequestFileNotWritten)) throw error;
        debugPrint(`FirebaseCallableClient: sending from memory: ${String(error)}`);
      }
    }
    const text: string[] = [];
    for await (const piece of pieces()) text.push(piece);
    return this.call(name, { ...data, [field]: text.join('') });
  }
}
