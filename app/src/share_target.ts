// How other apps share files into this one: the manifest's share target and the service worker
// route that receives it agree on these.

/** Where the share sheet posts, relative to the app's scope. */
export const shareTargetAction = 'share-target';

/** The form field that carries the shared files. */
export const shareTargetFileField = 'media';

/** The manifest's `share_target`: audio and video first, and any other file too, since an
 * unsuitable one simply ends in the workflow's error state. */
export const shareTargetManifestEntry = {
  action: shareTargetAction,
  method: 'POST',
  enctype: 'multipart/form-data',
  params: { files: [{ name: shareTargetFileField, accept: ['audio/*', 'video/*', '*/*'] }] },
} as const;
