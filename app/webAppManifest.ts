import type { ManifestOptions } from 'vite-plugin-pwa';

/** The navy of the app's header and splash: the browser's bar and the launch screen match it. */
export const THEME_COLOUR = '#1d2a44';

export const webAppManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Trovalin',
  short_name: 'Trovalin',
  description: 'Moving labour: post moves, find work, hire and get hired.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOUR,
  background_color: THEME_COLOUR,
  icons: [
    { src: '/assets/app-icon.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: '/assets/icons/icon-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
};
