// Build-time settings, shared by the app, the worker and the command line.
// A build may override them through Vite's `define` (see vite.config.ts);
// plain Node sees no override and reads the shipped values, so the command
// line writes the same report as the app.

export interface BuildSettings {
  /** The maker's download folder: an HTTPS address whose path is /downloads/. */
  readonly downloadBase: string;
  /** The maker's web address, shown in the report footer. */
  readonly makerWebAddress: string;
  /** The installer's file extension on this platform; null where there is none (the hosted web build). */
  readonly installerExtension: string | null;
  readonly appVersion: string;
}

export const SHIPPED_SETTINGS: BuildSettings = {
  downloadBase: 'https://downloads.velquor.com/downloads/',
  makerWebAddress: 'https://velquor.com',
  installerExtension: null,
  appVersion: '1.0.3',
};

declare const __QUENNET_SETTINGS__: Partial<BuildSettings> | undefined;

function buildOverrides(): Partial<BuildSettings> {
  return typeof __QUENNET_SETTINGS__ === 'undefined' ? {} : __QUENNET_SETTINGS__;
}

export const settings: BuildSettings = { ...SHIPPED_SETTINGS, ...buildOverrides() };
