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
