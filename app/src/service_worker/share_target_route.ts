/// <reference lib="webworker" />
import { debugPrint } from '../platform/debug_log';
import {
  shareLaunchParam,
  sharedItemAccepted,
  sharedItemMessage,
  storeSharedItem,
} from '../platform/share_target_store';
import { shareTargetAction, shareTargetFileField } from '../share_target';

/**
 * Receives the share target's POST in the service worker: keeps the files until the page takes
 * them, then either hands them to the open app window (and leaves the sharing page where it is,
 * so no second app opens) or opens the app with the share named in its URL.
 */
export function receiveSharedFiles(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener('fetch', (event) => {
    const url = new URL(event.request.url);
    const action = new URL(shareTargetAction, worker.registration.scope);
    if (event.request.method !== 'POST' || url.pathname !== action.pathname) return;
    event.respondWith(receiveShare(worker, event));
  });
}

async function receiveShare(worker: ServiceWorkerGlobalScope, event: FetchEvent) {
  const appUrl = new URL('./', worker.registration.scope);
  let id: string;
  try {
    const form = await event.request.formData();
    const files = form.getAll(shareTargetFileField).filter(isAttachedFile);
    id = await storeSharedItem(files);
  } catch (error) {
    // The app opens as usual; the share is lost, which the user sees as nothing being selected.
    debugPrint(`ShareTarget: the shared files cannot be kept: ${String(error)}`);
    return Response.redirect(appUrl.href, 303);
  }
  const appWindow = await findAppWindow(worker, event.resultingClientId, id);
  if (appWindow) {
    // NOTE: browsers let a service worker focus a window only after a notification click, so this
    // usually fails; the launch handler in the manifest brings the existing window forward then.
    await appWindow.focus().catch(() => undefined);
    // No Content keeps the navigating page where it was: no second app window appears.
    return new Response(null, { status: 204 });
  }
  appUrl.searchParams.set(shareLaunchParam, id);
  return Response.redirect(appUrl.href, 303);
}

/** A file of the share; a form with no file selected still sends an empty, nameless part. */
function isAttachedFile(value: FormDataEntryValue): value is File {
  return value instanceof File && (value.name !== '' || value.size > 0);
}

/**
 * The most recently focused window of the app that took the share, other than the one this share
 * would create; none when no open app page answers.
 */
async function findAppWindow(
  worker: ServiceWorkerGlobalScope,
  resultingClientId: string,
  id: string,
): Promise<WindowClient | undefined> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) {
    if (client.id !== resultingClientId && (await offerShare(client, id))) return client;
  }
  return undefined;
}

/** How long an open page has to answer that it is the app and takes the share. */
const answerTimeoutMs = 2000;

function offerShare(client: WindowClient, id: string): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), answerTimeoutMs);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      resolve(event.data === sharedItemAccepted);
    };
    client.postMessage(sharedItemMessage(id), [channel.port2]);
  });
}
