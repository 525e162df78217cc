/** The cache the service worker serves the FFmpeg core from, and the page fills ahead of use. */
export const ffmpegCoreCacheName = 'ffmpeg-core';
