import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { shareLaunchHandler, shareTargetManifestEntry } from './src/share_target';

const manifest: Partial<ManifestOptions> = {
  name: 'Dictora',
  short_name: 'Dictora',
  description: 'Speech to text: record or share audio, then summarise and translate it.',
  start_url: './',
  scope: './',
  display: 'standalone',
  theme_color: '#202020',
  background_color: '#000000',
  icons: [
    { src: 'icons/icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: 'icons/icon_maskable_512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
  share_target: shareTargetManifestEntry,
  launch_handler: shareLaunchHandler,
};

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: 'script-defer',
      manifest,
      // The icons are in the precache already, through the patterns below.
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico,csv,json}'],
        // The FFmpeg core is cached by the service worker on first use, not at installation.
        globIgnores: ['**/ffmpeg-core-*'],
      },
    }),
  ],
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg'] },
});
