import type { Wechat, WechatIdentity, WechatProfile, WechatShare } from '../types';

/** What the user does on the WeChat authorisation page: consents with this identity and profile. */
export type WechatConsent = WechatIdentity & WechatProfile;

export interface MemoryWechatState {
  /**
   * The user's answers to the next authorisations, first one first: a consent, or null for a refusal (or a page
   * closed). Once the queue is empty every authorisation is refused.
   */
  consents: Array<WechatConsent | null>;
  /** The profile request fails (WeChat unreachable) even after a consent. */
  profileFails: boolean;
  /** How often the client asked for an authorisation. */
  authorizations: number;
  /** Every link handed to the share, in order. */
  shared: WechatShare[];
  /** What the shares answer: true, the user sent the link. */
  shareSucceeds: boolean;
}

export function memoryWechatState(): MemoryWechatState {
  return { consents: [], profileFails: false, authorizations: 0, shared: [], shareSucceeds: true };
}

/** WeChat as the test scripts it: consents and refusals in turn, the profile of the last consent, shares recorded. */
export function createMemoryWechat(s: MemoryWechatState): Wechat {
  let profile: WechatProfile | null = null;
  return {
    async authorize() {
      s.authorizations++;
      const answer = s.consents.shift() ?? null;
      if (!answer) return null;
      profile = { nickname: answer.nickname, avatarUrl: answer.avatarUrl };
      return { unionid: answer.unionid, openid: answer.openid };
    },
    async userProfile() {
      return s.profileFails || !profile ? null : { ...profile };
    },
    async shareWebpage(opts) {
      s.shared.push({ ...opts });
      return s.shareSucceeds;
    },
  };
}
