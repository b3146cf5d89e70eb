import { platform, type WechatIdentity, type WechatProfile, type WechatShare } from '../platform';
import { siteBaseUrl } from './settings';

export type { WechatIdentity, WechatProfile, WechatShare };

/** The service's WeChat authorisation page, which the web edition opens for a sign-in with WeChat. */
export const WECHAT_AUTHORIZE_PAGE = `${siteBaseUrl}wechat/authorize`;

/** Asks the user to authorise the client with WeChat: the union id and open id, or null (refused, closed, failed). */
export async function wechatAuthorize(): Promise<WechatIdentity | null> {
  try {
    return await platform().wechat.authorize();
  } catch (e) {
    console.warn('WeChat authorisation failed:', e);
    return null;
  }
}

/** The WeChat nickname and avatar of the user who authorised; null when WeChat does not give them. */
export async function wechatProfile(): Promise<WechatProfile | null> {
  try {
    return await platform().wechat.userProfile();
  } catch (e) {
    console.warn('the WeChat profile could not be had:', e);
    return null;
  }
}

/** Shares a web page link to a WeChat chat; true when it went out. Never rejects. */
export async function shareToWechat(opts: WechatShare): Promise<boolean> {
  try {
    return await platform().wechat.shareWebpage(opts);
  } catch (e) {
    console.warn('the WeChat share failed:', e);
    return false;
  }
}
