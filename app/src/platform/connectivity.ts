/** Whether the device has a network connection at all, and when it has one again. */
export interface Connectivity {
  readonly online: boolean;
  /** Resolves once the device is online (at once when it is); rejects when `signal` aborts. */
  whenOnline(signal?: AbortSignal): Promise<void>;
}

/** How often the flag is looked at besides the `online` event, which not every browser fires. */
const checkEveryMs = 2_000;

/** NOTE: browsers report online whenever some network is up, reachable or not. */
export class NavigatorConnectivity implements Connectivity {
  get online(): boolean {
    return navigator.onLine;
  }

  whenOnline(signal?: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason);
      if (this.online) return resolve();
      const finish = (settle: () => void) => {
        window.removeEventListener('online', online);
        signal?.removeEventListener('abort', aborted);
        clearInterval(timer);
        settle();
      };
      const online = () => finish(resolve);
      const aborted = () => finish(() => reject(signal?.reason));
      const timer = setInterval(() => {
        if (this.online) online();
      }, checkEveryMs);
      window.addEventListener('online', online);
      signal?.addEventListener('abort', aborted);
    });
  }
}
