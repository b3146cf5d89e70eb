import { platform } from '../platform';
import { isOk, post } from './request';
import { asFields, numOf, textOf } from './reply';
import { isSet } from './store';

/** The push alias of an account: "user_" + its numeric id. */
export function pushAlias(accountId: number | string): string {
  return `user_${accountId}`;
}

/** The fields of an account record that the certified rule reads. */
export interface CertifiedFields {
  audi_status?: number | string | null;
  utype?: number | string | null;
}

/** An account counts as certified when the firm approved it (`audi_status` 1) and it has a type (`utype` above 0). */
export function isCertified(account: CertifiedFields | null | undefined): boolean {
  if (!account) return false;
  return numOf(account.audi_status) === 1 && numOf(account.utype) > 0;
}

/** "audi_user" for a certified account, "user" otherwise. */
export function pushTag(certified: boolean): 'audi_user' | 'user' {
  return certified ? 'audi_user' : 'user';
}

/**
 * After a sign-in or binding: the device takes the account's alias and the tag of the certified rule. Only adds a
 * tag; the other one stays until the next start sorts them out.
 */
export function registerAccountPush(account: { id: number | string } & CertifiedFields): void {
  const push = platform().push;
  push.setAlias(pushAlias(account.id));
  push.addTag(pushTag(isCertified(account)));
}

/**
 * The WeChat sign-in and binding initialise the push client again first on Android and set the alias once it is
 * ready; elsewhere (and for the SMS-code sign-in) the alias and tag are set at once.
 */
export function registerAccountPushAfterInit(account: { id: number | string } & CertifiedFields): void {
  const p = platform();
  if (p.system.platform === 'android') p.push.init(() => registerAccountPush(account));
  else registerAccountPush(account);
}

/** Adds the tag of the certified rule, never deleting the other one. */
export function addCertifiedTag(certified: boolean): void {
  platform().push.addTag(pushTag(certified));
}

/** This device no longer answers to the account's alias (sign-out, deletion). */
export function deletePushAlias(): void {
  platform().push.deleteAlias();
}

/** At start: exactly one of the two tags, chosen by the stored `user_utype`. */
export function applyStartTags(): void {
  const push = platform().push;
  const certified = isSet('user_utype');
  push.deleteTag(pushTag(!certified));
  push.addTag(pushTag(certified));
}

/** Where the web edition's push client registers its alias and tags. */
export const PUSH_REGISTER_URL = 'api/index/push/register';

/**
 * The web edition's push client registers through the signed service client, so the notice stream it gets is the
 * signed-in account's and no other's. Answers the stream's address; null while nobody is signed in or when the
 * service refuses.
 */
export const webPushService = {
  async register(r: { alias: string; tags: string[]; device: string }): Promise<string | null> {
    if (!isSet('user_token')) return null;
    const reply = await post(
      PUSH_REGISTER_URL,
      { alias: r.alias, tags: r.tags.join(','), device: r.device },
      { hideLoading: true },
    );
    if (!isOk(reply)) return null;
    return textOf(asFields(reply.data).stream) || null;
  },
};
