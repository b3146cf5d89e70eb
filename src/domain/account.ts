// The account area: the account record as the sign-in replies carry it, the sign-in endpoints, what a sign-in
// leaves on the device and what signing out takes away, and the texts around the sign-in (agreement, privacy
// policy, start pictures). Field names exactly as on the wire.
import { isOk, NETWORK_FAILED, rsaPwd, tellRefusal, textOf } from '../main/request';
import { deletePushAlias, isCertified, registerAccountPush, registerAccountPushAfterInit } from '../main/push';
import { removeStore, setStore } from '../main/store';
import { toast } from '../main/ui';
import { asFields, legacyEndpoint, type Endpoint, type Reply } from './endpoint';
import { profileOf, type CertificationRecord, type ProfileRecord } from './certification';

/** The account record a successful sign-in, WeChat sign-in or binding returns in `data`. */
export interface AccountRecord {
  /** The numeric id; also the suffix of the push alias. */
  id: number;
  uuid: string;
  /** The access token. */
  token: string;
  refresh_token: string;
  /** 0 for an ordinary account; 1 person, 2 enterprise, 3 government body or public institution once certified. */
  utype: number;
  /** 1 approved by the firm, 2 refused; anything else: not reviewed. */
  audi_status: number;
  /** 0 while no certification request has been submitted. */
  is_rz_submit: number;
}

/** A whole number of a reply (a number, or digits sent as text); 0 when it is none. */
function whole(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) ? n : 0;
}

export function accountOf(data: unknown): AccountRecord {
  const d = asFields(data);
  return {
    id: whole(d.id),
    uuid: textOf(d.uuid),
    token: textOf(d.token),
    refresh_token: textOf(d.refresh_token),
    utype: whole(d.utype),
    audi_status: whole(d.audi_status),
    is_rz_submit: whole(d.is_rz_submit),
  };
}

/** A new account that has neither a type, a review nor a filed certification: the sign-in leads it to certification. */
export function needsCertification(a: Pick<AccountRecord, 'utype' | 'audi_status' | 'is_rz_submit'>): boolean {
  return a.utype === 0 && a.audi_status === 0 && a.is_rz_submit === 0;
}

/**
 * What a sign-in leaves on the device, in this order: the push alias of the account and the tag of the certified
 * rule, then the five Local store entries. The WeChat paths (`reinitPush`) initialise the push client again first on
 * Android, and set the alias once it is ready.
 */
export function completeSignIn(account: AccountRecord, opts: { reinitPush?: boolean } = {}): void {
  if (opts.reinitPush) registerAccountPushAfterInit(account);
  else registerAccountPush(account);
  setStore('user_utype', isCertified(account) ? 1 : 0);
  setStore('user_token', account.token);
  setStore('refresh_token', account.refresh_token);
  setStore('uId', account.uuid);
  setStore('userID', account.id);
}

/**
 * What signing out and deleting the account take from the device: the push alias and the account's four entries.
 * `user_utype` stays (it chooses the start's push tag), as does everything else of the Local store.
 */
export function signOutLocally(): void {
  deletePushAlias();
  for (const key of ['refresh_token', 'uId', 'user_token', 'userID'] as const) removeStore(key);
}

// ---------------------------------------------------------------------------------------------------------------
// Sign-in endpoints

/** `wxapp_login`'s answer for a WeChat identity that no account holds yet. */
export const WECHAT_UNBOUND = 6000;

/** The system status; 1 enables the WeChat sign-in. 0 for anything that is no number. */
export const sysStatus = legacyEndpoint<Record<string, never>, number>('api/common/public/getSysStatus', whole);

/** Sends an SMS code to the number; `type` names its purpose (1: changing the phone number). */
export const getCode = legacyEndpoint<{ mobile: string; type?: number }>('api/index/public/get_code');

/**
 * The code button's rule: an empty number is refused with "请输入手机号" and nothing is sent; otherwise a code is
 * asked for, with `type` only when given. Resolves true when the service sent it (the toast "验证码已发送" shown):
 * the caller then starts its countdown. Any other answer is told as a refusal (the service's message).
 */
export async function requestCode(mobile: string, type?: number): Promise<boolean> {
  if (!mobile.trim()) {
    toast('请输入手机号');
    return false;
  }
  const res = await getCode(type === undefined ? { mobile: mobile.trim() } : { mobile: mobile.trim(), type });
  if (!isOk(res)) {
    tellRefusal(res);
    return false;
  }
  toast('验证码已发送');
  return true;
}

/** The texts encrypted with `rsaPwd`; null (the network toast shown) when the RSA code could not be loaded. */
async function encrypted<T extends Record<string, string>>(plain: T): Promise<T | null> {
  try {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(plain)) out[k] = await rsaPwd(v);
    return out as T;
  } catch (e) {
    console.warn('the RSA code could not be loaded:', e);
    toast(NETWORK_FAILED);
    return null;
  }
}

/** An endpoint whose call encrypts some of its parameters first. */
type EncryptingCall<A extends unknown[], T> = ((...args: A) => Promise<Reply<T> | null>) & { readonly url: string };

function encrypting<A extends unknown[], P extends Record<string, string>, T>(
  call: Endpoint<P, T>,
  params: (...args: A) => { secret: Partial<P>; plain: Partial<P> },
): EncryptingCall<A, T> {
  const run = async (...args: A) => {
    const { secret, plain } = params(...args);
    const sealed = await encrypted(secret as Record<string, string>);
    return sealed && call({ ...plain, ...sealed } as P);
  };
  return Object.assign(run, { url: call.url });
}

/** Signs in (or registers) with the phone number and its SMS code; the code travels encrypted. */
export const login = encrypting(
  legacyEndpoint<{ mobile: string; code: string }, AccountRecord>('api/index/public/login', accountOf),
  (mobile: string, code: string) => ({ plain: { mobile: mobile.trim() }, secret: { code } }),
);

/** Signs in with a WeChat identity, both ids encrypted; `WECHAT_UNBOUND` when no account holds it. */
export const wxappLogin = encrypting(
  legacyEndpoint<{ union_id: string; openid: string }, AccountRecord>('api/index/public/wxapp_login', accountOf),
  (unionid: string, openid: string) => ({ plain: {}, secret: { union_id: unionid, openid } }),
);

/** What the binding screen sends: the WeChat nickname and avatar exactly as WeChat gave them. */
export interface WechatBinding {
  mobile: string;
  code: string;
  union_id: string;
  user_nickname: string;
  headimg: string;
}

/** Binds a phone number, proved by its code, to a WeChat identity and signs in; code and union id encrypted. */
export const registerWechat = encrypting(
  legacyEndpoint<
    { mobile: string; code: string; union_id: string; user_nickname: string; headimg: string },
    AccountRecord
  >('api/index/public/registerWechat', accountOf),
  (b: WechatBinding) => ({
    plain: { mobile: b.mobile.trim(), user_nickname: b.user_nickname, headimg: b.headimg },
    secret: { code: b.code, union_id: b.union_id },
  }),
);

// ---------------------------------------------------------------------------------------------------------------
// Texts and pictures around the sign-in

/** The article texts the service keeps, by `type`. */
export const ARTICLE = {
  privacyPolicy: 0,
  userAgreement: 2,
  pointsRules: 4,
  introduction: 5,
  declarationGuide: 6,
} as const;

/** One article text: rich text in `content`. */
export const article = legacyEndpoint<{ type: number }, { content: string }>('api/index/public/article', (data) => ({
  content: textOf(asFields(data).content),
}));

// ---------------------------------------------------------------------------------------------------------------
// The signed-in account: profile, certification, phone number, signing out and deletion

/** The signed-in account's record (`data`'s `user`), with every field the service sent. */
export const userIndex = legacyEndpoint<Record<string, never>, { user: ProfileRecord }>(
  'api/index/user/index',
  (data) => ({
    user: profileOf(asFields(data).user),
  }),
);

/** Files a certification (the Certification record) or saves the profile (the whole account record). */
export const updateProfile = legacyEndpoint<CertificationRecord | ProfileRecord>('api/index/user/update_profile');

/** Moves the account to another phone number, proved by an SMS code of `type` 1; the code travels encrypted. */
export const updateMobile = encrypting(
  legacyEndpoint<{ mobile: string; code: string }>('api/index/user/update_mobile'),
  (mobile: string, code: string) => ({ plain: { mobile: mobile.trim() }, secret: { code } }),
);

/** Ends this sign-in on the service. */
export const logout = legacyEndpoint<Record<string, never>>('api/common/public/logout');

/** Removes the account and every record it owns. */
export const deleteAccount = legacyEndpoint<Record<string, never>>('api/index/user/delete');
