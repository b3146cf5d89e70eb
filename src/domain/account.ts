// The account area: the account record as the sign-in replies and the account's own endpoint carry it, the
// sign-in endpoints, what a sign-in leaves on the device and what signing out takes away, the profile and phone
// number, and the article texts (agreement, privacy policy …). Field names exactly as on the wire.
import { isOk, NETWORK_FAILED, rsaPwd, tellRefusal } from '../main/request';
import { fields, num, numOf, opt, read, text, type Read } from '../main/reply';
import { deletePushAlias, isCertified, registerAccountPush, registerAccountPushAfterInit } from '../main/push';
import { removeStore, setStore } from '../main/store';
import { toast } from '../main/ui';
import { endpoint, type Endpoint, type Reply } from './endpoint';
import { CERTIFICATION } from './certification';

// ---------------------------------------------------------------------------------------------------------------
// The account record

/**
 * The account as the service returns it. `utype`: 0 for an ordinary account; 1 person, 2 enterprise, 3 government
 * body or public institution once a certification was filed. `audi_status`: 1 approved by the firm, 2 refused,
 * anything else not reviewed. `is_rz_submit`: 0 while no certification request has been submitted.
 */
export const ACCOUNT = fields({ id: num, uuid: text, utype: num, audi_status: num, is_rz_submit: num });

/** What a successful sign-in, WeChat sign-in or binding returns in `data`: the account with its new tokens. */
export const SIGNED_IN = fields({ ...ACCOUNT.f, token: text, refresh_token: text });

/** The account record a sign-in returns; `id` is also the suffix of the push alias, `token` the access token. */
export type AccountRecord = Read<typeof SIGNED_IN>;

/**
 * The signed-in account as "api/index/user/index" returns it in `data`'s `user`: the account, its certification
 * (the Certification record's fields) and its profile.
 */
export const USER = fields({
  ...ACCOUNT.f,
  ...CERTIFICATION.f,
  // A number, as in every account record; the Certification record alone may carry it as digit text.
  utype: num,
  user_nickname: text,
  mobile: text,
  /** A storage key, with its display address. */
  avatar: text,
  avatar_show: text,
});

/** The account record as the profile edits it: the certifier role as the index its picker sets. */
export type ProfileRecord = Omit<Read<typeof USER>, 'company_type'> & { company_type: number };

/** The profile's record of an account as read, or of an account not loaded yet (`{}`). */
export function profileOf(user: unknown): ProfileRecord {
  const u = read(USER, user);
  return { ...u, company_type: numOf(u.company_type) };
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
// Parameters sent encrypted

/**
 * An endpoint whose named parameters travel encrypted with `rsaPwd`: called with them in plain, it encrypts them
 * and calls the endpoint. Resolves null (the network toast shown) when the RSA code could not be loaded.
 */
function sealing<P extends object, T>(
  call: Endpoint<P, T>,
  secret: readonly (keyof P & string)[],
): (params: P) => Promise<Reply<T> | null> {
  return async (params) => {
    const sealed = { ...params } as Record<string, unknown>;
    try {
      for (const name of secret) sealed[name] = await rsaPwd(String(params[name]));
    } catch (e) {
      console.warn('the RSA code could not be loaded:', e);
      toast(NETWORK_FAILED);
      return null;
    }
    return call(sealed as P);
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Sign-in

/** `wxapp_login`'s answer for a WeChat identity that no account holds yet. */
export const WECHAT_UNBOUND = 6000;

/** The system status; 1 enables the WeChat sign-in. */
export const sysStatus = endpoint('api/common/public/getSysStatus', { request: fields({}), data: num });

/** Sends an SMS code to the number; `type` 1 for changing the phone number, none for a sign-in or binding. */
export const getCode = endpoint('api/index/public/get_code', {
  request: fields({ mobile: text, type: opt(num) }),
});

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
  const res = await getCode({ mobile: mobile.trim(), type });
  if (!isOk(res)) {
    tellRefusal(res);
    return false;
  }
  toast('验证码已发送');
  return true;
}

/** Signs in (or registers) with the phone number and its SMS code (encrypted). */
export const login = endpoint('api/index/public/login', {
  request: fields({ mobile: text, code: text }),
  data: SIGNED_IN,
});

/** `login` with the code given in plain. */
export const signInWithCode = sealing(login, ['code']);

/** Signs in with a WeChat identity, both ids encrypted; `WECHAT_UNBOUND` when no account holds it. */
export const wxappLogin = endpoint('api/index/public/wxapp_login', {
  request: fields({ union_id: text, openid: text }),
  data: SIGNED_IN,
});

/** `wxappLogin` with the ids given in plain. */
export const signInWithWechat = sealing(wxappLogin, ['union_id', 'openid']);

/**
 * Binds a phone number, proved by its code (encrypted), to a WeChat identity (its union id encrypted) and signs in.
 * The nickname and the avatar address go in plain, exactly as WeChat gave them.
 */
export const registerWechat = endpoint('api/index/public/registerWechat', {
  request: fields({ mobile: text, code: text, union_id: text, user_nickname: text, headimg: text }),
  data: SIGNED_IN,
});

/** `registerWechat` with the code and the union id given in plain. */
export const bindWechat = sealing(registerWechat, ['code', 'union_id']);

// ---------------------------------------------------------------------------------------------------------------
// Article texts

/** The article texts the service keeps, by `type`. */
export const ARTICLE = {
  privacyPolicy: 0,
  userAgreement: 2,
  pointsRules: 4,
  introduction: 5,
  declarationGuide: 6,
} as const;

/** One article text: rich text in `content`. */
export const article = endpoint('api/index/public/article', {
  request: fields({ type: num }),
  data: fields({ content: text }),
});

// ---------------------------------------------------------------------------------------------------------------
// The signed-in account: profile, certification, phone number, signing out and deletion

/** The signed-in account's record. */
export const userIndex = endpoint(
  'api/index/user/index',
  { request: fields({}), data: fields({ user: USER }) },
  (d) => ({ user: profileOf(d.user) }),
);

/**
 * Files a certification (the Certification record) or saves the profile (the whole account record, sent back as it
 * was read and edited): the Certification record's fields always, the rest of the account record from the profile.
 */
export const updateProfile = endpoint('api/index/user/update_profile', {
  request: fields({
    ...CERTIFICATION.f,
    id: opt(num),
    uuid: opt(text),
    audi_status: opt(num),
    is_rz_submit: opt(num),
    user_nickname: opt(text),
    mobile: opt(text),
    avatar: opt(text),
    avatar_show: opt(text),
  }),
});

/** Moves the account to another phone number, proved by an SMS code of `type` 1 (encrypted). */
export const updateMobile = endpoint('api/index/user/update_mobile', {
  request: fields({ mobile: text, code: text }),
});

/** `updateMobile` with the code given in plain. */
export const changeMobile = sealing(updateMobile, ['code']);

/** Ends this sign-in on the service. */
export const logout = endpoint('api/common/public/logout', { request: fields({}) });

/**
 * Deletes the account. The firm keeps what was filed in a bankruptcy case (claims, letters of authorisation) and what
 * was paid; everything else of the account goes.
 */
export const deleteAccount = endpoint('api/index/user/delete', { request: fields({}) });

// What the deletion's warning says: the question, and what the firm keeps when the account has it.
export const DELETION_QUESTION = '注销账号之后将清除在本平台的所有信息，是否确认注销？';
export const KEPT_FILED =
  '您在破产案件中提交的债权申报及委托授权书属于案件材料，注销后仍由平台依法保存并继续处理，不会因注销而撤回。';
export const KEPT_PAID = '您已支付订单的交易记录将依法保存。';
export const KEPT_UNKNOWN = '如您已提交债权申报或支付过订单，相关记录将依法保存，不会因注销而清除。';

/** What of the account the firm keeps after its deletion: claims or letters filed, orders paid. */
export interface KeptRecords {
  filed: boolean;
  paid: boolean;
}

/** The deletion's warning: the question, then what the firm keeps (or may keep, when that is not known). */
export function deletionWarning(kept: KeptRecords | null): string {
  const notes = kept === null ? [KEPT_UNKNOWN] : [kept.filed && KEPT_FILED, kept.paid && KEPT_PAID].filter(Boolean);
  return notes.length === 0 ? DELETION_QUESTION : `${DELETION_QUESTION}\n\n${notes.join('')}`;
}
