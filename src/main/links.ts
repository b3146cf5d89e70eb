import { platform } from '../platform';

/** True for an absolute http(s) address. */
export function isHttpUrl(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url.trim());
}

/**
 * Opens an address from the service in the system browser, but only an http(s) one: anything else
 * (javascript:, file:, an app scheme) is refused and logged.
 */
export function openHttpUrl(url: string): boolean {
  if (!isHttpUrl(url)) {
    console.warn('refused to open a non-http(s) address:', url);
    return false;
  }
  platform().browser.openUrl(url.trim());
  return true;
}

// The app stores' own links: the App Store (itms-apps://apps.apple.com/app/id…) and Android's (market://details?id=…).
const STORE_LINK = /^(itms-apps|market):\/\/[^\s]+$/i;

/** True for an address a new version may be fetched from: http(s), or an app store's own link. */
export function isUpdateUrl(url: string): boolean {
  return isHttpUrl(url) || STORE_LINK.test(url.trim());
}

/** Opens the download address of a new version: http(s) or an app store link, never anything else. */
export function openUpdateUrl(url: string): boolean {
  if (!isUpdateUrl(url)) {
    console.warn('refused to open an update address that is neither http(s) nor an app store link:', url);
    return false;
  }
  platform().browser.openUrl(url.trim());
  return true;
}
