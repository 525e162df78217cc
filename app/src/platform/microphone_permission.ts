import { debugPrint } from './debug_log';

/**
 * How a microphone request ended. Only `granted` allows recording; `unavailable` means the
 * browser offers no microphone at all (no device, or a page that is not served securely).
 */
export type MicrophonePermissionStatus = 'granted' | 'denied' | 'unavailable';

/** The runtime permission for the microphone. */
export interface MicrophonePermission {
  /** Asks for the microphone, prompting the user where the browser needs to. Never fails. */
  request(): Promise<MicrophonePermissionStatus>;
  /** Shows the user where the microphone can be allowed for this app. */
  openSettings(): void;
}

/** Where the screens learn that the user is to be shown how to allow the microphone. */
export interface MicrophoneSettingsRequests {
  /** Calls `listener` on every `openSettings`; returns the function that detaches it. */
  onOpenSettings(listener: () => void): () => void;
}

/**
 * The Permissions API and the `getUserMedia` prompt. A browser page cannot open its own site
 * settings, so `openSettings` tells the listeners (the screen that explains how to allow the
 * microphone) instead.
 */
export class BrowserMicrophonePermission
  implements MicrophonePermission, MicrophoneSettingsRequests
{
  readonly #settingsListeners = new Set<() => void>();

  async request(): Promise<MicrophonePermissionStatus> {
    const mediaDevices = globalThis.navigator?.mediaDevices;
    if (typeof mediaDevices?.getUserMedia !== 'function') return 'unavailable';
    // An already granted permission needs no stream, so the microphone is not switched on.
    if ((await queryMicrophone()) === 'granted') return 'granted';
    try {
      const stream = await mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      debugPrint(`BrowserMicrophonePermission.request: ${String(error)}`);
      return isMissingDevice(error) ? 'unavailable' : 'denied';
    }
  }

  openSettings(): void {
    for (const listener of [...this.#settingsListeners]) listener();
  }

  onOpenSettings(listener: () => void): () => void {
    this.#settingsListeners.add(listener);
    return () => {
      this.#settingsListeners.delete(listener);
    };
  }
}

/** The Permissions API's answer, or undefined where the browser cannot tell for the microphone. */
async function queryMicrophone(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state;
  } catch {
    // NOTE: Firefox before 131 and older Safari reject "microphone" as a permission name.
    return undefined;
  }
}

function isMissingDevice(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'OverconstrainedError')
  );
}
