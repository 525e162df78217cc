import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SharedItem } from './share_intake';
import {
  shareLaunchParam,
  sharedItemAccepted,
  sharedItemMessage,
  storeSharedItem,
  takeSharedItem,
} from './share_target_store';
import { WebShareIntake, type ServiceWorkerMessages } from './web_share_intake';

const talk = new File([new Uint8Array([1, 2, 3])], 'talk.m4a', { type: 'audio/mp4' });
const clip = new File([new Uint8Array([9, 8])], 'clip Ä.webm', { type: 'video/webm' });

function fakeServiceWorker() {
  const target = Object.assign(new EventTarget(), { startMessages: vi.fn() });
  return {
    messages: target as unknown as ServiceWorkerMessages,
    post: (data: unknown, ports: MessagePort[] = []) =>
      target.dispatchEvent(new MessageEvent('message', { data, ports })),
    startMessages: target.startMessages,
  };
}

function launchUrl(id?: string): string {
  const url = new URL('/', location.origin);
  if (id) url.searchParams.set(shareLaunchParam, id);
  return url.href;
}

async function contents(item: SharedItem | null) {
  if (!item) return null;
  return Promise.all(
    item.files.map(async (file) => ({ name: file.name, bytes: [...(await file.bytes())] })),
  );
}

async function storedEntries(): Promise<number> {
  return (await (await caches.open('dictora-share-target')).keys()).length;
}

afterEach(async () => {
  await caches.delete('dictora-share-target');
});

describe('WebShareIntake', () => {
  it('hands out the share named in the launch URL once, all files in order', async () => {
    const id = await storeSharedItem([talk, clip]);
    const intake = new WebShareIntake(launchUrl(id), fakeServiceWorker().messages);

    // The files are read after they left the store.
    expect(await contents(await intake.takeInitialItem())).toEqual([
      { name: 'talk.m4a', bytes: [1, 2, 3] },
      { name: 'clip Ä.webm', bytes: [9, 8] },
    ]);
    expect(await intake.takeInitialItem()).toBeNull();
    // A reload of the same URL finds nothing: the share was taken.
    expect(await new WebShareIntake(launchUrl(id), undefined).takeInitialItem()).toBeNull();
  });

  it('has no initial item when the app was opened normally, even if a share is waiting', async () => {
    await storeSharedItem([talk]);
    expect(await new WebShareIntake(launchUrl(), undefined).takeInitialItem()).toBeNull();
  });

  it('delivers a share announced by the service worker, also one announced before listening', async () => {
    const worker = fakeServiceWorker();
    const intake = new WebShareIntake(launchUrl(), worker.messages);
    expect(worker.startMessages).toHaveBeenCalled();

    worker.post(sharedItemMessage(await storeSharedItem([talk])));
    await vi.waitFor(async () => expect(await storedEntries()).toBe(0)); // taken, nobody listens
    const heard: SharedItem[] = [];
    intake.subscribe((item) => heard.push(item));
    await vi.waitFor(() => expect(heard).toHaveLength(1));

    worker.post(sharedItemMessage(await storeSharedItem([clip, talk])));
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect((await Promise.all(heard.map(contents))).map((files) => files?.[0]?.name)).toEqual([
      'talk.m4a',
      'clip Ä.webm',
    ]);
  });

  it('answers the service worker at once that the app takes the share', async () => {
    const worker = fakeServiceWorker();
    new WebShareIntake(launchUrl(), worker.messages);
    const answers = (data: unknown) => {
      const channel = new MessageChannel();
      const answer = new Promise((resolve) => (channel.port1.onmessage = (e) => resolve(e.data)));
      worker.post(data, [channel.port2]);
      return Promise.race([answer, new Promise((resolve) => setTimeout(resolve, 200, 'none'))]);
    };
    // Before the share has been taken from the store, and even when it is already gone.
    expect(await answers(sharedItemMessage('gone'))).toBe(sharedItemAccepted);
    expect(await answers({ type: 'something-else' })).toBe('none');
  });

  it('ignores unrelated messages and shares that are already gone', async () => {
    const worker = fakeServiceWorker();
    const intake = new WebShareIntake(launchUrl(), worker.messages);
    const listener = vi.fn();
    intake.subscribe(listener);
    const id = await storeSharedItem([talk]);
    await takeSharedItem(id);

    worker.post(sharedItemMessage(id));
    worker.post({ type: 'something-else', id });
    worker.post('dictora:shared-item');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(listener).not.toHaveBeenCalled();
  });

  it('stops delivering to a listener that unsubscribed', async () => {
    const worker = fakeServiceWorker();
    const intake = new WebShareIntake(launchUrl(), worker.messages);
    const stays = vi.fn();
    const leaves = vi.fn();
    intake.subscribe(stays);
    intake.subscribe(leaves)();
    worker.post(sharedItemMessage(await storeSharedItem([talk])));
    await vi.waitFor(() => expect(stays).toHaveBeenCalledOnce());
    expect(leaves).not.toHaveBeenCalled();
  });
});

describe('share store', () => {
  it('keeps only the newest share waiting', async () => {
    const older = await storeSharedItem([talk]);
    const newer = await storeSharedItem([clip]);
    expect(await takeSharedItem(older)).toBeNull();
    expect(await contents(await takeSharedItem(newer))).toEqual([
      { name: 'clip Ä.webm', bytes: [9, 8] },
    ]);
  });

  it('gives a share to one taker only, also when two windows take at once', async () => {
    const id = await storeSharedItem([talk]);
    const taken = await Promise.all([takeSharedItem(id), takeSharedItem(id)]);
    expect(taken.filter((item) => item !== null)).toHaveLength(1);
  });

  it('keeps a share without files as an item with no files', async () => {
    expect(await takeSharedItem(await storeSharedItem([]))).toEqual({ files: [] });
  });
});
