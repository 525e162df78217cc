/// <reference lib="webworker" />
// The service worker: each job lives in its own module; fetch handlers run in the order below.
import { clientsClaim } from 'workbox-core';
import type { PrecacheEntry } from 'workbox-precaching';
import { serveAppShell } from './service_worker/app_shell';
import { cacheFFmpegCoreOnFirstUse } from './service_worker/ffmpeg_core_cache';
import { receiveSharedFiles } from './service_worker/share_target_route';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

serveAppShell(self.__WB_MANIFEST);
cacheFFmpegCoreOnFirstUse();
receiveSharedFiles(self);

// A new version takes over at once; the pages it serves are the same app shell.
void self.skipWaiting();
clientsClaim();
