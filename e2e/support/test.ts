// The `test` of the end-to-end specs: Playwright's, with the app's URL as base URL, a client of
// the provider stand-in that starts every test from its default answers, and the callable
// requests that the page sent to the back end.
import {
  test as base,
  expect,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { fromSetup } from './environment';
import type { Behaviour, RecordedRequest } from './provider_stand_in';

/** Tells the provider stand-in how to answer and reads back what it received. */
export class StandInClient {
  constructor(private readonly controlUrl: string) {}

  async reset(): Promise<void> {
    await this.call('POST', '/reset');
  }

  /** Replaces the answers named in `behaviour`; the others stay. */
  async answer(behaviour: Partial<Behaviour>): Promise<void> {
    await this.call('PUT', '/behaviour', behaviour);
  }

  /** The requests received so far, optionally only those to `path` (e.g. "/v1/chat/completions"). */
  async requests(path?: string): Promise<RecordedRequest[]> {
    const all = (await this.call('GET', '/requests')) as RecordedRequest[];
    return path === undefined ? all : all.filter((request) => request.path === path);
  }

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(this.controlUrl + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`Stand-in ${method} ${path}: ${response.status}`);
    return response.json();
  }
}

/** One call of a callable function as the page sent it. */
export interface CallableRequest {
  name: string;
  data: Record<string, unknown>;
}

interface Fixtures {
  standIn: StandInClient;
  /** Every callable request the page sent, in order. */
  callables: CallableRequest[];
}

export const functionsUrl = () => fromSetup('functionsUrl');

/**
 * NOTE: Chromium reports itself offline on a machine whose only network is loopback (as in a
 * private network namespace), and the app then explains every cloud failure as "offline". The
 * context's pages are told they are online, as on a user's device, until `goOffline` says
 * otherwise.
 */
export async function onlineAsOnADevice(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', {
      get: () => !(window as { dictoraOffline?: boolean }).dictoraOffline,
    });
  });
}

/**
 * Every callable request that `page` sends from now on, in order. NOTE: DevTools tells a request's
 * body along with it only when the page sent it from memory; a body that the browser streams from
 * a file (the app sends each part of long audio so) is asked for once the request is under way.
 */
export async function recordCallables(page: Page): Promise<CallableRequest[]> {
  const calls: CallableRequest[] = [];
  const prefix = `${functionsUrl()}/`;
  const session = await page.context().newCDPSession(page);
  let recorded = Promise.resolve();
  session.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (request.method !== 'POST' || !request.url.startsWith(prefix)) return;
    const body =
      request.postData ??
      session.send('Network.getRequestPostData', { requestId }).then(({ postData }) => postData);
    // Each call is told once its body is known, and never before an earlier one.
    recorded = recorded.then(async () => {
      const { data } = JSON.parse(await body) as { data: Record<string, unknown> };
      calls.push({ name: request.url.slice(prefix.length), data });
    });
  });
  await session.send('Network.enable');
  return calls;
}

export const test = base.extend<Fixtures>({
  context: async ({ context }, use) => {
    await onlineAsOnADevice(context);
    await use(context);
  },
  // Playwright reads a fixture's dependencies from its first parameter, which must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => use(fromSetup('appUrl')),
  // eslint-disable-next-line no-empty-pattern
  standIn: async ({}, use) => {
    const client = new StandInClient(fromSetup('standInControlUrl'));
    await client.reset();
    await use(client);
    await client.reset();
  },
  callables: async ({ page }, use) => {
    await use(await recordCallables(page));
  },
});

export { expect };

export function selectFileButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Select File' });
}

/** Takes the page's network away (or gives it back), and the page's online flag with it. */
export async function goOffline(page: Page, offline = true): Promise<void> {
  await page.context().setOffline(offline);
  await page.evaluate((value) => {
    (window as { dictoraOffline?: boolean }).dictoraOffline = value;
  }, offline);
}

/** Opens the app at `path` and waits until the start page has forwarded to the home page. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(selectFileButton(page)).toBeVisible();
  // The start page stands over the home page for its one frame, each with its own page menu.
  if (path === '/') await expect(page.getByRole('button', { name: 'Show menu' })).toHaveCount(1);
}
