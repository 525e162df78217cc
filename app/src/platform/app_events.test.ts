import { afterEach, describe, expect, it } from 'vitest';
import { HttpAppEvents } from './app_events';
import { captureDebugLog } from './debug_log';

let log = captureDebugLog();
afterEach(() => {
  log.restore();
  log = captureDebugLog();
});

function recordingFetch(status = 200) {
  const requests: { url: string; init: RequestInit }[] = [];
  const fetcher = (async (url: string, init: RequestInit) => {
    requests.push({ url, init });
    return new Response(null, { status });
  }) as typeof fetch;
  return { fetcher, requests };
}

describe('HttpAppEvents', () => {
  it('without credentials only writes the event to the log', async () => {
    const { fetcher, requests } = recordingFetch();
    await new HttpAppEvents(null, fetcher).logEvent('fb_mobile_activate_app');
    expect(requests).toEqual([]);
    expect(log.lines).toEqual([
      'AppEvents.logEvent: fb_mobile_activate_app (not sent: no App Events credentials)',
    ]);
  });

  it('posts the event by name alone to the app’s activities', async () => {
    const { fetcher, requests } = recordingFetch();
    const events = new HttpAppEvents(
      { appId: '1234', clientToken: 'secret' },
      fetcher,
      'https://graph.test',
    );
    await events.logEvent('fb_mobile_activate_app');
    expect(requests).toHaveLength(1);
    const { url, init } = requests[0]!;
    expect(url).toBe('https://graph.test/1234/activities');
    expect(init.method).toBe('POST');
    const body = init.body as URLSearchParams;
    expect(body.get('event')).toBe('CUSTOM_APP_EVENTS');
    expect(JSON.parse(body.get('custom_events')!)).toEqual([
      { _eventName: 'fb_mobile_activate_app' },
    ]);
    expect(body.get('access_token')).toBe('1234|secret');
    // The client token is a credential: it stays out of the log.
    expect(log.lines.join('\n')).not.toContain('secret');
  });

  it('fails when the service refuses the event', async () => {
    const { fetcher } = recordingFetch(400);
    const events = new HttpAppEvents({ appId: '1234', clientToken: 't' }, fetcher);
    await expect(events.logEvent('fb_mobile_activate_app')).rejects.toThrow('HTTP 400');
  });
});
