import { platform } from '../platform';

// What the client runs on, from the platform's name and, for the web edition, the page's user agent.

/** Inside WeChat's built-in browser. */
export function isInWechat(): boolean {
  return /MicroMessenger/i.test(platform().system.userAgent);
}

/** An iPhone, iPad or iPod: the iOS client, or the web edition in a browser there. */
export function isIos(): boolean {
  const p = platform().system;
  return p.platform === 'ios' || /iPhone|iPad|iPod/i.test(p.userAgent);
}

/** An Android phone: the Android client, or the web edition in a browser there. */
export function isAndroid(): boolean {
  const p = platform().system;
  return p.platform === 'android' || /Android/i.test(p.userAgent);
}

/** The Local store's value for the platform, or null for the developer tool, which records nothing. */
export function deviceTypeFor(platformName: string): 'android' | 'ios' | 'wap' | null {
  if (platformName === 'android') return 'android';
  if (platformName === 'ios') return 'ios';
  if (platformName === 'devtools') return null;
  return 'wap';
}
