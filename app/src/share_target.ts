// How other apps share files into this one: the manifest and the service worker route that
// receives the shares agree on these.

/** Where the share sheet posts, relative to the app's scope. */
export const shareTargetAction = 'share-target';

/** The form field that carries the shared files. */
export const shareTargetFileField = 'media';

/**
 * The manifest's `share_target`: audio and video first, and any other file too, since an
 * unsuitable one simply ends in the workflow's error state.
 */
export const shareTargetManifestEntry = {
  action: shareTargetAction,
  method: 'POST' as const,
  enctype: 'multipart/form-data',
  params: { files: [{ name: shareTargetFileField, accept: ['audio/*', 'video/*', '*/*'] }] },
};

/**
 * The manifest's `launch_handler`: a share while the app is open goes to the open window rather
 * than a new one; the service worker then keeps that window's page and hands it the share.
 */
export const shareLaunchHandler = {
  client_mode: ['navigate-existing' as const, 'auto' as const],
};
