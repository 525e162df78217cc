import { debugPrint } from './debug_log';
import type { ShareIntake, SharedItem } from './share_intake';
import {
  isSharedItemMessage,
  shareLaunchParam,
  sharedItemAccepted,
  takeSharedItem,
} from './share_target_store';

/** Where the service worker's messages reach the page (`navigator.serviceWorker`). */
export type ServiceWorkerMessages = Pick<
  ServiceWorkerContainer,
  'addEventListener' | 'startMessages'
>;

type Listener = (item: SharedItem) => void;

/**
 * Shares received by the service worker's share target. A share that opens the app arrives as
 * the launch URL's parameter naming the stored share; a share while the app is open arrives as
 * a message from the service worker. Either way the files are taken from the store once.
 */
export class WebShareIntake implements ShareIntake {
  #initialId: string | null;
  readonly #listeners = new Set<Listener>();
  /** Shares that arrived before anyone listened; handed to the first listener. */
  readonly #unheard: SharedItem[] = [];

  constructor(
    launchUrl: string = window.location.href,
    messages: ServiceWorkerMessages | undefined = navigator.serviceWorker,
  ) {
    this.#initialId = new URL(launchUrl).searchParams.get(shareLaunchParam);
    if (!messages) return; // no service worker here (an insecure origin), so nothing is shared in
    messages.addEventListener('message', (event) => {
      if (!isSharedItemMessage(event.data)) return;
      event.ports[0]?.postMessage(sharedItemAccepted);
      void this.#receive(event.data.id);
    });
    messages.startMessages();
  }

  async takeInitialItem(): Promise<SharedItem | null> {
    const id = this.#initialId;
    this.#initialId = null;
    return id === null ? null : this.#take(id);
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    const unheard = this.#unheard.splice(0);
    if (unheard.length > 0) queueMicrotask(() => unheard.forEach((item) => listener(item)));
    return () => {
      this.#listeners.delete(listener);
    };
  }

  async #receive(id: string): Promise<void> {
    const item = await this.#take(id);
    if (!item) return;
    if (this.#listeners.size === 0) this.#unheard.push(item);
    for (const listener of [...this.#listeners]) listener(item);
  }

  async #take(id: string): Promise<SharedItem | null> {
    try {
      return await takeSharedItem(id);
    } catch (error) {
      debugPrint(`WebShareIntake: the shared item cannot be taken: ${String(error)}`);
      return null;
    }
  }
}
