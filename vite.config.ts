import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { type BuildSettings, SHIPPED_SETTINGS } from './src/core/settings.ts';

// Build-time settings: the shipped values unless the environment names others.
function buildSettings(): BuildSettings {
  const env = process.env;
  return {
    downloadBase: env.QUENNET_DOWNLOAD_BASE ?? SHIPPED_SETTINGS.downloadBase,
    makerWebAddress: env.QUENNET_MAKER_WEB_ADDRESS ?? SHIPPED_SETTINGS.makerWebAddress,
    installerExtension: env.QUENNET_INSTALLER_EXTENSION || SHIPPED_SETTINGS.installerExtension,
    appVersion: SHIPPED_SETTINGS.appVersion,
  };
}

const settings = buildSettings();
/** A build whose code keeps its names, for reading a profile of the app (the browser bench's trace). */
const readable = process.env.QUENNET_READABLE_BUILD === '1';

/**
 * The page's Content-Security-Policy. Scripts only from the app's own files;
 * the one request elsewhere is the update check at the download base. Emotion
 * writes its styles into style elements at run time, hence inline styles.
 */
export function contentSecurityPolicy(downloadBase: string): string {
  const downloadOrigin = new URL(downloadBase).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self' ${downloadOrigin}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

// Only in the build: the dev server's hot reload needs inline scripts. Placed
// right after the charset, ahead of every script and style the page loads.
function contentSecurityPolicyTag(): Plugin {
  const charset = '<meta charset="utf-8" />';
  return {
    name: 'quennet-content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      if (!html.includes(charset)) throw new Error('index.html: no charset tag to place the policy after');
      const policy = contentSecurityPolicy(settings.downloadBase);
      return html.replace(charset, `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    contentSecurityPolicyTag(),
    VitePWA({
      // main.tsx registers the worker itself, from a file rather than an inline script the policy would refuse.
      injectRegister: null,
      registerType: 'autoUpdate',
      // The glob below finds the icons already; listed again they would be precached twice.
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Quennet – Velquor',
        short_name: 'Quennet',
        description: 'Every subscription you pay for, and what it costs a year',
        start_url: './',
        scope: './',
        display: 'standalone',
        // The page's own background, so the title bar of the installed app matches the page.
        theme_color: '#F4F9FB',
        background_color: '#F4F9FB',
        // An installed app opens statement files from the system's file manager.
        file_handlers: [
          {
            action: './',
            accept: {
              'text/csv': ['.csv'],
              'text/tab-separated-values': ['.tsv'],
              'text/plain': ['.txt'],
              'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['.xlsx'],
              'application/pdf': ['.pdf'],
            },
          },
        ],
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // The shell, the worker, the fonts and every translation file: all the app needs with the network off.
        // The plugin adds the manifest itself.
        globPatterns: ['**/*.{html,js,css,woff2,json,svg,png}'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        // Unminified, the page's code outgrows the default bound and would not be kept offline.
        ...(readable ? { maximumFileSizeToCacheInBytes: 8 * 1024 * 1024 } : {}),
      },
    }),
  ],
  define: { __QUENNET_SETTINGS__: JSON.stringify(settings) },
  worker: { format: 'es' },
  build: {
    outDir: process.env.QUENNET_OUT_DIR ?? 'dist/app',
    emptyOutDir: true,
    target: 'es2022',
    minify: !readable,
    // Fonts and images as files, never data: addresses the policy would have to allow.
    assetsInlineLimit: 0,
    // One page whose code the service worker keeps: splitting it would only add requests.
    chunkSizeWarningLimit: 1024,
  },
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173) },
});
