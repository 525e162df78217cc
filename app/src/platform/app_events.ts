import { debugPrint } from './debug_log';
import { randomId } from './random_id';

/** The App Events service: named events about the app's use. */
export interface AppEvents {
  /** Sends the event; resolves when it was sent or dropped, and fails when sending failed. */
  logEvent(eventName: string): Promise<void>;
}

export interface AppEventsCredentials {
  appId: string;
  clientToken: string;
}

const graphApi = 'https://graph.facebook.com/v21.0';

/**
 * A small client of the App Events HTTP API ("activities" of the app). Without credentials it
 * only writes the event to the debug log and sends nothing.
 */
export class HttpAppEvents implements AppEvents {
  // One anonymous id per launch: the app keeps no device identifier of its own.
  readonly #anonymousId = `XZ${randomId()}`;

  constructor(
    private readonly credentials: AppEventsCredentials | null,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
    private readonly endpoint = graphApi,
  ) {}

  async logEvent(eventName: string): Promise<void> {
    if (!this.credentials) {
      debugPrint(`AppEvents.logEvent: ${eventName} (not sent: no App Events credentials)`);
      return;
    }
    const { appId, clientToken } = this.credentials;
    const body = new URLSearchParams({
      event: 'CUSTOM_APP_EVENTS',
      custom_events: JSON.stringify([{ _eventName: eventName }]),
      anon_id: this.#anonymousId,
      advertiser_tracking_enabled: '0',
      application_tracking_enabled: '0',
      access_token: `${appId}|${clientToken}`,
    });
    const response = await this.fetcher(
      `${this.endpoint}/${encodeURIComponent(appId)}/activities`,
      { method: 'POST', body, keepalive: true },
    );
    if (!response.ok) throw new Error(`App Events answered HTTP ${response.status}`);
    debugPrint(`AppEvents.logEvent: ${eventName} sent`);
  }
}
