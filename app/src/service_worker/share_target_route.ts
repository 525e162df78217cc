/// <reference lib="webworker" />
import { debugPrint } from '../platform/debug_log';
import {
  shareLaunchParam,
  sharedItemMessage,
  storeSharedItem,
} from '../platform/share_target_store';
import { shareTargetAction, shareTargetFileField } from '../share_target';

/**
 * Receives the share target's POST in the service worker: keeps the files until the page takes
 * them, then either tells the open app window about them (and leaves the sharing page where it
 * is, so no second app opens) or opens the app with the share named in its URL.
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
  const openWindow = await findAppWindow(worker, event.resultingClientId);
  if (openWindow) {
    openWindow.postMessage(sharedItemMessage(id));
    // NOTE: browsers let a service worker focus a window only after a notification click, so this
    // usually fails; the launch handler in the manifest brings the existing window forward then.
    await openWindow.focus().catch(() => undefined);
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

/** The most recently focused window of the app, other than the one this share would create. */
async function findAppWindow(
  worker: ServiceWorkerGlobalScope,
  resultingClientId: string,
): Promise<WindowClient | undefined> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.find((client) => client.id !== resultingClientId);
}
