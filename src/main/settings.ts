import { checkSettings, type BuildSettings } from './settingsCheck';

/** The settings as the build checked them, written into the build as a constant (vite.config.ts). */
declare const __BUILD_SETTINGS__: BuildSettings;

// A build has checked its settings before it started, and carries them checked; the dev server and the tests read
// and check them here.
const checked: BuildSettings = import.meta.env.PROD
  ? __BUILD_SETTINGS__
  : checkSettings(import.meta.env as unknown as Record<string, string | undefined>);

/** The service's base address; every endpoint path is appended to it. Ends in "/". */
export const siteBaseUrl: string = checked.siteBaseUrl;
/** The version reported with every call; the service answers 10300/10400 when it wants an update. */
export const version = '1.00';
/** The build's own version, stored as `app_version` at every start and shown on the settings screen. */
export const true_version = '1.00';
/** The brand switch: 1 Velmora (red), 0 Korvel (blue). */
export const lawyerflag: 0 | 1 = checked.lawyerflag;
/** The signing key appended to the canonical text; never sent. */
export const app_key: string = checked.app_key;
/** Built-in RSA public key (Base64 body), used until the service hands out another one. */
export const rsaKey: string = checked.rsaKey;
/** The App Store id of the iOS edition (may be empty). */
export const appStoreId: string = checked.appStoreId;
