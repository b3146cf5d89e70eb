import type { Wechat, WechatIdentity, WechatProfile, WechatShare } from '../types';
import { openOverlay, type OverlayStack } from './layers';

/** What the authorisation page posts back to the window that opened it. */
export const AUTH_MESSAGE_TYPE = 'velmora-wechat-auth';

/** How often the opener looks whether the user closed the authorisation window. */
const CLOSED_POLL_MS = 400;
/** A message posted just before the window closed itself may still be on its way when the close is seen. */
const CLOSED_GRACE_MS = 300;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The answer of the authorisation page, or null when the message is not one. Consent needs both ids; a refusal,
 * or a consent without them, is no identity.
 */
export function readAuthMessage(data: unknown): { identity: WechatIdentity | null; profile: WechatProfile } | null {
  if (!data || typeof data !== 'object') return null;
  const m = data as Record<string, unknown>;
  if (m.type !== AUTH_MESSAGE_TYPE) return null;
  const unionid = text(m.unionid).trim();
  const openid = text(m.openid).trim();
  const consented = m.ok === true && unionid !== '' && openid !== '';
  return {
    identity: consented ? { unionid, openid } : null,
    profile: { nickname: text(m.nickname), avatarUrl: text(m.avatarUrl) },
  };
}

/**
 * WeChat on the web edition. The authorisation runs on the service's WeChat page (`authorizePage`) in a window of
 * its own: the user consents or refuses there, the page posts the answer back to this window and closes. Only a
 * message from that window, from the page's own origin, counts; closing the window unanswered is a refusal. The
 * share has no WeChat to hand the link to: the system share sheet offers it where the browser has one, else a
 * dialog offers the link to copy and send.
 */
export function createWebWechat(overlays: OverlayStack, authorizePage: string | null): Wechat {
  let profile: WechatProfile | null = null;
  let pending: Promise<WechatIdentity | null> | null = null;
  let popup: Window | null = null;

  function runAuthorization(page: URL): Promise<WechatIdentity | null> {
    const address = new URL(page);
    // The page answers to this origin only (its postMessage target).
    address.searchParams.set('origin', location.origin);
    const opened = window.open(address.href, 'velmora-wechat-auth', 'popup,width=420,height=720');
    if (!opened) {
      console.warn('WeChat authorisation: the window could not be opened (blocked?)');
      return Promise.resolve(null);
    }
    popup = opened;
    return new Promise((resolve) => {
      let done = false;
      const finish = (identity: WechatIdentity | null) => {
        if (done) return;
        done = true;
        window.removeEventListener('message', onMessage);
        clearInterval(poll);
        popup = null;
        if (!opened.closed) opened.close();
        resolve(identity);
      };
      const onMessage = (e: MessageEvent) => {
        if (e.source !== opened || e.origin !== page.origin) return;
        const answer = readAuthMessage(e.data);
        if (!answer) return;
        profile = answer.identity ? answer.profile : null;
        finish(answer.identity);
      };
      window.addEventListener('message', onMessage);
      const poll = setInterval(() => {
        if (opened.closed) {
          clearInterval(poll);
          setTimeout(() => finish(null), CLOSED_GRACE_MS);
        }
      }, CLOSED_POLL_MS);
    });
  }

  return {
    authorize() {
      if (!authorizePage) {
        console.warn('WeChat authorisation: no authorisation page is configured');
        return Promise.resolve(null);
      }
      // A second tap while the window is open brings it to the front instead of opening another.
      if (pending) {
        popup?.focus();
        return pending;
      }
      pending = runAuthorization(new URL(authorizePage)).finally(() => (pending = null));
      return pending;
    },

    async userProfile() {
      return profile ? { ...profile } : null;
    },

    async shareWebpage(opts) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: opts.title, text: opts.summary, url: opts.href });
          return true;
        } catch (e) {
          // The user closed the sheet; anything else (no sheet for this page) falls back to the link to copy.
          if ((e as Error)?.name === 'AbortError') return false;
          console.warn('the system share sheet failed, offering the link instead:', e);
        }
      }
      return offerLink(overlays, opts);
    },
  };
}

/** The dialog with the link to copy (its code comes when first needed); resolves true once it was copied. */
function offerLink(overlays: OverlayStack, share: WechatShare): Promise<boolean> {
  return new Promise((resolve) => {
    let copied = false;
    const dialog = import('./ShareDialog.vue').then((m) => m.default);
    openOverlay(overlays, dialog, { share, onCopied: () => (copied = true) }, () => resolve(copied));
  });
}
