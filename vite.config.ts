import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { SHIPPED_SETTINGS } from './src/core/settings.ts';

// Build-time settings: the shipped values unless the environment names others.
function buildSettings() {
  const env = process.env;
  return {
    downloadBase: env.QUENNET_DOWNLOAD_BASE ?? SHIPPED_SETTINGS.downloadBase,
    makerWebAddress: env.QUENNET_MAKER_WEB_ADDRESS ?? SHIPPED_SETTINGS.makerWebAddress,
    installerExtension: env.QUENNET_INSTALLER_EXTENSION || SHIPPED_SETTINGS.installerExtension,
    appVersion: SHIPPED_SETTINGS.appVersion,
  };
}

export default defineConfig({
  base: './',
  plugins: [react()],
  define: { __QUENNET_SETTINGS__: JSON.stringify(buildSettings()) },
  worker: { format: 'es' },
  build: { outDir: process.env.QUENNET_OUT_DIR ?? 'dist/app', emptyOutDir: true, target: 'es2022' },
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173) },
});
