import type { SharedFile, SharedItem } from './share_intake';

// Shares that the service worker has received and the page has not taken yet. They live in Cache
// Storage, which both sides can reach and which outlasts the service worker being stopped while
// the app starts. At most one share waits at a time: a newer one replaces an older one.

const cacheName = 'dictora-share-target';
const keyPrefix = '/__share-target/';

/** The query parameter that tells a page opened by a share which stored share is its own. */
export const shareLaunchParam = 'share-target';

/**
 * What the service worker posts to an open window when a share has arrived for it, with a port
 * on which an app page answers `sharedItemAccepted` at once. A window that does not answer (a
 * static page of the site, a page still loading) is not the app, and the share opens the app.
 */
export interface SharedItemMessage {
  type: 'dictora:shared-item';
  id: string;
}

export function sharedItemMessage(id: string): SharedItemMessage {
  return { type: 'dictora:shared-item', id };
}

export const sharedItemAccepted = 'dictora:shared-item-accepted';

export function isSharedItemMessage(data: unknown): data is SharedItemMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Partial<SharedItemMessage>;
  return message.type === 'dictora:shared-item' && typeof message.id === 'string';
}

function itemKey(id: string): string {
  return new URL(`${keyPrefix}${encodeURIComponent(id)}`, self.location.origin).href;
}

function fileKey(id: string, index: number): string {
  return `${itemKey(id)}/${index}`;
}

/** Keeps the files of a new share (in order) in place of any older one; returns the share's id. */
export async function storeSharedItem(files: readonly File[]): Promise<string> {
  const cache = await caches.open(cacheName);
  const older = await cache.keys();
  await Promise.all(older.map((request) => cache.delete(request)));
  const id = crypto.randomUUID();
  await Promise.all(
    files.map((file, index) =>
      cache.put(
        fileKey(id, index),
        new Response(file, {
          headers: {
            'Content-Type': file.type || 'application/octet-stream',
            'X-File-Name': encodeURIComponent(file.name),
          },
        }),
      ),
    ),
  );
  // Written last: a share is there for the page only once all its files are.
  await cache.put(itemKey(id), Response.json({ fileCount: files.length }));
  return id;
}

/**
 * Takes the stored share `id` out of the store, or gives null when there is none (already taken,
 * or replaced by a newer share). Only one taker gets it, even with several windows open.
 */
export async function takeSharedItem(id: string): Promise<SharedItem | null> {
  const cache = await caches.open(cacheName);
  const entry = await cache.match(itemKey(id));
  if (!entry) return null;
  const { fileCount } = (await entry.json()) as { fileCount: number };
  if (!(await cache.delete(itemKey(id)))) return null;
  const files: SharedFile[] = [];
  for (let index = 0; index < fileCount; index++) {
    const response = await cache.match(fileKey(id, index));
    files.push(response ? await storedFile(response) : missingFile(index));
    await cache.delete(fileKey(id, index));
  }
  return { files };
}

async function storedFile(response: Response): Promise<SharedFile> {
  const name = decodeURIComponent(response.headers.get('X-File-Name') ?? '');
  const blob = await response.blob();
  return { name, bytes: async () => new Uint8Array(await blob.arrayBuffer()) };
}

function missingFile(index: number): SharedFile {
  return {
    name: '',
    bytes: () => Promise.reject(new Error(`Shared file ${index + 1} is no longer stored`)),
  };
}
