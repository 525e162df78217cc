import type { Connectivity } from '../platform/connectivity';
import { debugPrint } from '../platform/debug_log';

/** What `whenConnected` is told besides the work. */
export interface ConnectedOptions {
  readonly signal?: AbortSignal;
  /** The work waits for a connection (true) or goes on (false). */
  readonly waiting?: (waiting: boolean) => void;
}

/**
 * `work`, done again once the device is back online for as long as it fails without a
 * connection: such a failure says nothing about what was asked. A failure while online, or a
 * cancel through `signal`, ends it as it is.
 */
export async function whenConnected<T>(
  work: () => Promise<T>,
  connectivity: Connectivity,
  { signal, waiting }: ConnectedOptions = {},
): Promise<T> {
  for (;;) {
    try {
      return await work();
    } catch (error) {
      if (signal?.aborted || connectivity.online) throw error;
      debugPrint(`Waiting for a connection after ${String(error)}`);
      waiting?.(true);
      try {
        await connectivity.whenOnline(signal);
      } catch {
        throw error;
      } finally {
        waiting?.(false);
      }
    }
  }
}
