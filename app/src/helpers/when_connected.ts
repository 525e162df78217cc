import type { Connectivity } from '../platform/connectivity';
import { debugPrint } from '../platform/debug_log';

/** What `whenConnected` is told besides the work. */
export interface ConnectedOptions {
  readonly signal?: AbortSignal;
  /** Whether a failure while online still means no connection (nothing answered at all). */
  readonly unreachable?: (failure: unknown) => boolean;
  /** Waits between the tries of a back end that cannot be reached; tests hand in one that does not. */
  readonly sleep?: (ms: number) => Promise<void>;
  /** The work waits for a connection (true) or goes on (false). */
  readonly waiting?: (waiting: boolean) => void;
}

/** Waits between the tries of a back end that cannot be reached: 2 s, doubling up to 16 s. */
const unreachableRetryMs = (attempt: number) => Math.min(16_000, 2_000 * 2 ** attempt);

/**
 * `work`, done again for as long as it fails without a connection: once the device is back
 * online, or, where nothing answered although it is online (`unreachable`), after a pause that
 * grows. Such a failure says nothing about what was asked. Any other failure, or a cancel
 * through `signal`, ends it as it is.
 */
export async function whenConnected<T>(
  work: () => Promise<T>,
  connectivity: Connectivity,
  { signal, waiting, unreachable, sleep = (ms) => pause(ms, signal) }: ConnectedOptions = {},
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      const offline = !connectivity.online;
      if (signal?.aborted || (!offline && !unreachable?.(error))) throw error;
      debugPrint(`Waiting for a connection after ${String(error)}`);
      waiting?.(true);
      try {
        if (offline) await connectivity.whenOnline(signal);
        else await sleep(unreachableRetryMs(attempt));
        signal?.throwIfAborted();
      } catch {
        throw error;
      } finally {
        waiting?.(false);
      }
    }
  }
}

function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        reject(signal.reason);
      },
      { once: true },
    );
  });
}
