/*
 * Serves the account side of the API: sign-in by SMS code or WeChat identity, token refresh,
 * logout, profile and certification edits, phone change and deletion, with the tables and demo
 * rows behind them. Handlers turn parameters into a value or a refusal first, and touch the
 * database only once the input has passed. The three sign-in routes end in one shared step that
 * checks the account's status and issues tokens. SMS codes carry a purpose: 0 for signing in or
 * binding, 1 for a phone change. The migrations must have run before the seed, which fills in only
 * what is absent.
 */
import type { StandinArea } from '../area.ts';
import { CODE, MSG, type CallContext, type Reply, type RouteModule } from '../api.ts';
import type { Db, Migration } from '../db.ts';
import {
  createAccount,
  deleteAccount,
  findAccountByMobile,
  getAccount,
  issueTokens,
  MOBILE,
  recordHeartbeat,
  refreshAccess,
  revokeTokens,
  saveCertification,
  TOKEN_FORMAT,
  type Account,
  type NewAccount,
} from '../accounts.ts';
import { wholeNumber } from '../params.ts';
import { ossStateOf, safeKey } from '../oss/index.ts';
import { issueCode, smsLogLine, useCode, type CodePurpose } from '../account/codes.ts';
import { messagesTable } from '../account/messages.ts';
import { idCardBack, idCardFront } from '../account/pictures.ts';
import {
  certifiedFieldsOf,
  isCertified,
  readCertification,
  signedInRecord,
  userRecord,
  type PictureRules,
} from '../account/record.ts';
import {
  bindingOf,
  bindingOfAccount,
  bindWechat,
  BOUND_DEMO_MOBILE,
  TEST_WECHAT_USERS,
  WECHAT_ID,
  wechatPages,
} from '../account/wechat.ts';

/** The demo document pictures, kept on the object-storage host under these keys. */
const DEMO_PICTURES: ReadonlyArray<[string, () => Buffer]> = [
  ['demo/id_card_front.png', idCardFront],
  ['demo/id_card_back.png', idCardBack],
];

/** The demo accounts: one the firm has certified (a person), one that has not asked for certification yet. */
export const DEMO_ACCOUNTS: readonly NewAccount[] = [
  {
    mobile: '13800000000',
    nickname: '演示用户',
    utype: 1,
    audi_status: 1,
    is_rz_submit: 1,
    certification: {
      user_name: '张明',
      id_card_type: 0,
      id_card: '11010519491231002X',
      id_card_pic1: DEMO_PICTURES[0][0],
      id_card_pic2: DEMO_PICTURES[1][0],
    },
  },
  { mobile: '13900000000', nickname: '新用户', utype: 0, audi_status: 0, is_rz_submit: 0 },
];

// Times are Unix seconds throughout.
const accountsAndTokens: Migration = {
  id: '0001_accounts_and_tokens',
  up: `
    CREATE TABLE accounts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uuid TEXT NOT NULL UNIQUE,
      mobile TEXT NOT NULL UNIQUE,
      utype INTEGER NOT NULL DEFAULT 0,
      audi_status INTEGER NOT NULL DEFAULT 0,
      is_rz_submit INTEGER NOT NULL DEFAULT 0,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL,
      last_heartbeat INTEGER,
      last_device_type TEXT NOT NULL DEFAULT ''
    );
    -- One sign-in: its refresh token. Access tokens hang off it, so that two refreshes racing each other both
    -- yield working tokens and revoking the sign-in ends all of them.
    CREATE TABLE sessions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      refresh_hash TEXT NOT NULL UNIQUE,
      refresh_expires_at INTEGER NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX sessions_account ON sessions(account_id);
    -- Only digests of tokens are stored: a copied database signs nobody in.
    CREATE TABLE tokens (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE,
      expires_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX tokens_session ON tokens(session_id);
    CREATE INDEX tokens_account ON tokens(account_id);
  `,
};

// The certification on file (its pictures are storage keys), SMS codes, and the WeChat side.
const identity: Migration = {
  id: '0003_account_identity',
  up: `
    ALTER TABLE accounts ADD COLUMN user_name TEXT NOT NULL DEFAULT '';
    ALTER TABLE accounts ADD COLUMN id_card_type INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE accounts ADD COLUMN id_card TEXT NOT NULL DEFAULT '';
    ALTER TABLE accounts ADD COLUMN id_card_pic1 TEXT NOT NULL DEFAULT '';
    ALTER TABLE accounts ADD COLUMN id_card_pic2 TEXT NOT NULL DEFAULT '';
    ALTER TABLE accounts ADD COLUMN company_name TEXT NOT NULL DEFAULT '';
    ALTER TABLE accounts ADD COLUMN company_no TEXT NOT NULL DEFAULT '';
    ALTER TABLE accounts ADD COLUMN company_type INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE accounts ADD COLUMN contact_name TEXT NOT NULL DEFAULT '';
    ALTER TABLE accounts ADD COLUMN contact_mobile TEXT NOT NULL DEFAULT '';
    ALTER TABLE accounts ADD COLUMN company_pic TEXT NOT NULL DEFAULT '';
    ALTER TABLE accounts ADD COLUMN company_wt_pic TEXT NOT NULL DEFAULT '';
    ALTER TABLE accounts ADD COLUMN audi_message TEXT NOT NULL DEFAULT '';
    ALTER TABLE accounts ADD COLUMN rz_submit_at INTEGER;
    ALTER TABLE accounts ADD COLUMN audi_at INTEGER;
    -- Codes are kept as digests; type 0 proves a number for a sign-in or binding, 1 a new number for a phone
    -- change (then only the account that asked may use it).
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile TEXT NOT NULL,
      type INTEGER NOT NULL,
      code_hash TEXT NOT NULL,
      account_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      spent INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sms_codes_mobile ON sms_codes(mobile, type, id);
    -- WeChat's own users, as the authorisation page offers them (the stand-in plays WeChat too).
    CREATE TABLE wechat_test_users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      union_id TEXT NOT NULL UNIQUE,
      openid TEXT NOT NULL,
      nickname TEXT NOT NULL,
      headimg TEXT NOT NULL DEFAULT ''
    );
    -- Which WeChat identity signs in which account: at most one each way.
    CREATE TABLE wechat_bindings (
      account_id INTEGER NOT NULL UNIQUE REFERENCES accounts(id) ON DELETE CASCADE,
      union_id TEXT NOT NULL UNIQUE,
      openid TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
  `,
};

// A deleted account whose filed records the firm keeps stays as their anchor, closed (see `deleteAccount`).
const accountClosing: Migration = {
  id: '0006_account_closing',
  up: `
    ALTER TABLE accounts ADD COLUMN closed_at INTEGER;
    ALTER TABLE accounts ADD COLUMN closed_mobile TEXT NOT NULL DEFAULT '';
    CREATE INDEX accounts_closed_mobile ON accounts(closed_mobile) WHERE closed_at IS NOT NULL;
  `,
};

/**
 * The general refusal. Outcomes such as a missing sign-in or an unbound WeChat identity return
 * their own code instead.
 */
const fail = (msg: string): Reply => ({ code: CODE.FAIL, msg });
/**
 * Tells a parameter sent as an empty string from one left out, and ignores names inherited from
 * Object.prototype. The profile update depends on this: an empty `avatar` clears the picture, an
 * absent one keeps it.
 */
const has = (params: Readonly<Record<string, string>>, k: string) => Object.prototype.hasOwnProperty.call(params, k);

/** The `mobile` parameter, or the refusal. */
function mobileOf(params: Readonly<Record<string, string>>): { mobile: string } | { msg: string } {
  // The trimmed text is what callers go on to look up and store, so " 13800000000 " and
  // "13800000000" are the same number. Callers tell the two results apart with `'msg' in m`.
  const mobile = (params.mobile ?? '').trim();
  if (mobile === '') return { msg: '请输入手机号' };
  return MOBILE.test(mobile) ? { mobile } : { msg: '手机号格式不正确' };
}

/** The SMS code the client sent encrypted, or the refusal. */
function codeOf(ctx: CallContext): { code: string } | { msg: string } {
  const cipher = ctx.params.code ?? '';
  if (cipher === '') return { msg: '请输入验证码' };
  // The check handed to `decrypt` accepts one to six digits. The code stays a string, so "004217"
  // keeps its leading zeros, and a null result is refused before any stored code is consulted.
  const code = ctx.decrypt(cipher, (t) => /^\d{1,6}$/.test(t));
  return code === null ? { msg: '验证码格式不正确，请重新输入' } : { code };
}

/** A WeChat id the client sent encrypted; null when it is none. */
function wechatIdOf(ctx: CallContext, name: string): string | null {
  const cipher = ctx.params[name] ?? '';
  // A missing or empty parameter never reaches `decrypt`. It gives null just as unreadable text
  // does, so callers need a single test.
  return cipher === '' ? null : ctx.decrypt(cipher, (t) => WECHAT_ID.test(t));
}

/** A WeChat avatar address as given, when it is one; otherwise none. */
function avatarAddressOf(text: string | undefined): string {
  const v = (text ?? '').trim();
  // Needs http or https in either case, no whitespace and at most 500 characters. Anything else
  // becomes '' instead of a refusal, so an odd picture address does not stop a binding.
  return /^https?:\/\/\S+$/i.test(v) && v.length <= 500 ? v : '';
}

/** A nickname as WeChat gives it, cut to what the profile holds. */
const nicknameOf = (text: string | undefined) => [...(text ?? '').trim()].slice(0, 40).join('');

/**
 * Counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 where `.length` gives 2.
 * `nicknameOf` cuts by the same measure, so a nickname it has cut to 40 passes the limit of 40 in
 * the profile update.
 */
const lengthOf = (s: string) => [...s].length;

/** The reply of every way of signing in: the account record with a new sign-in's tokens. */
function signedIn(ctx: CallContext, account: Account, msg = '登录成功'): Reply {
  // Checked before `issueTokens`, so an account whose status is not 1 gets no new session,
  // whichever way it signs in.
  if (account.status !== 1) return fail(MSG.accountDisabled);
  const t = issueTokens(ctx.db, account.id, ctx.now(), ctx.settings);
  return { code: CODE.OK, msg, data: signedInRecord(account, t) };
}

const routes: RouteModule = (api) => {
  const app = api.app;
  /** Whether the object-storage host holds a key (false when it is not part of this service). */
  const stored = (key: string): boolean => {
    try {
      // Looked up on each call, not captured when the routes are registered. A throw from the
      // lookup or from `get` counts as "not held", so the avatar check below refuses the picture
      // and the request itself does not fail.
      return ossStateOf(app).store.get(key) !== null;
    } catch {
      return false;
    }
  };

  // The demo pictures the seeded certification names, drawn into the object store once.
  app.addHook('onReady', async () => {
    let store;
    try {
      // Only this lookup is guarded. Without object storage the hook ends quietly, while an error
      // from `get` or `put` below still surfaces at startup.
      store = ossStateOf(app).store;
    } catch {
      return;
    }
    // A picture already under its key is left alone, and is not drawn again on a restart.
    for (const [key, draw] of DEMO_PICTURES) if (!store.get(key)) store.put(key, draw());
  });

  wechatPages(app);

  // A device that is not signed in still beats; there is simply nobody to record it for.
  api.public('api/common/public/update_heartbeat', (ctx) => {
    if (ctx.account) recordHeartbeat(ctx.db, ctx.account.id, ctx.params.deviceType ?? '', ctx.now());
    return { code: CODE.OK, msg: '成功' };
  });

  api.public(
    'api/common/public/refresh_token',
    (ctx) => {
      const cipher = ctx.params.refresh_token ?? '';
      // A missing token and one that cannot be read both end in the same "unknown" reply, without
      // a database query.
      const plain = cipher ? ctx.decrypt(cipher, (t) => TOKEN_FORMAT.test(t)) : null;
      if (!plain) return { code: CODE.TOKEN_UNKNOWN, msg: MSG.tokenUnknown };
      const r = refreshAccess(ctx.db, plain, ctx.now(), ctx.settings);
      // An expired sign-in shares its code with an unknown token and differs only in the message;
      // revoked and disabled have codes of their own.
      switch (r.state) {
        case 'valid':
          // The new token sits at the top level of the reply, not under `data` as it does after a
          // sign-in.
          return { code: CODE.OK, msg: '刷新成功', token: r.token };
        case 'expired':
          return { code: CODE.TOKEN_UNKNOWN, msg: '登录已过期，请重新登录' };
        case 'revoked':
          return { code: CODE.TOKEN_REVOKED, msg: MSG.tokenRevoked };
        case 'disabled':
          return { code: CODE.ACCOUNT_DISABLED, msg: MSG.accountDisabled };
        default:
          return { code: CODE.TOKEN_UNKNOWN, msg: MSG.tokenUnknown };
      }
    },
    { renewal: 'token' },
  );

  api.public('api/index/public/get_code', (ctx) => {
    const m = mobileOf(ctx.params);
    if ('msg' in m) return fail(m.msg);
    // A missing or empty type counts as 0. The upper bound of 1 and the null check come before the
    // cast to `CodePurpose`, so a type of "2" is refused here.
    const type = wholeNumber(ctx.params.type === undefined || ctx.params.type === '' ? 0 : ctx.params.type, { max: 1 });
    if (type === null) return fail('验证码类型不正确');
    const purpose = type as CodePurpose;
    // Stays null for purpose 0, where the number alone matters. For purpose 1 it ties the code to
    // the asking account, and `update_mobile` passes the same id when the code is used.
    let requester: number | null = null;
    if (purpose === 1) {
      // A phone change: for the signed-in account, to a number nobody has.
      if (!ctx.account) return { code: CODE.NOT_SIGNED_IN, msg: MSG.notSignedIn };
      // Has to precede the lookup below, which would find the caller's own account and report the
      // number as registered.
      if (ctx.account.mobile === m.mobile) return fail('新手机号不能与当前手机号相同');
      if (findAccountByMobile(ctx.db, m.mobile)) return fail('该手机号已被注册');
      requester = ctx.account.id;
    }
    const r = issueCode(ctx.db, m.mobile, purpose, ctx.now(), requester);
    if (!r.ok) return fail(r.msg);
    ctx.log(smsLogLine(m.mobile, r.code, purpose));
    return { code: CODE.OK, msg: '验证码已发送' };
  });

  // The first sign-in of a number makes its account.
  api.public('api/index/public/login', (ctx) => {
    const m = mobileOf(ctx.params);
    if ('msg' in m) return fail(m.msg);
    const c = codeOf(ctx);
    if ('msg' in c) return fail(c.msg);
    // `useCode` returns a refusal text, or something falsy when the code is accepted. It runs
    // before the account lookup, so a wrong code neither creates an account nor shows whether the
    // number has one.
    const refused = useCode(ctx.db, m.mobile, 0, c.code, ctx.now());
    if (refused) return fail(refused);
    // An account that is not active is found here like any other and turned away in `signedIn`.
    const account = findAccountByMobile(ctx.db, m.mobile) ?? createAccount(ctx.db, { mobile: m.mobile }, ctx.now());
    return signedIn(ctx, account);
  });

  api.public('api/index/public/wxapp_login', (ctx) => {
    if (!ctx.params.union_id || !ctx.params.openid) return fail('微信授权信息不完整，请重新授权');
    const unionId = wechatIdOf(ctx, 'union_id');
    const openid = wechatIdOf(ctx, 'openid');
    if (!unionId || !openid) return fail('微信授权信息无法识别，请重新授权');
    const binding = bindingOf(ctx.db, unionId);
    const account = binding ? getAccount(ctx.db, binding.account_id) : null;
    // A binding whose account cannot be loaded is answered like no binding at all, with code 6000
    // in place of the general failure.
    if (!binding || !account) return { code: 6000, msg: '该微信尚未绑定手机号，请先绑定' };
    // The identity is looked up by `union_id`; the openid is only kept current. `registerWechat`
    // stores it as '', so the first sign-in here after such a binding fills it in.
    if (binding.openid !== openid)
      ctx.db.prepare('UPDATE wechat_bindings SET openid = ? WHERE union_id = ?').run(openid, unionId);
    return signedIn(ctx, account);
  });

  // Binds a WeChat identity to the number the code proves, making the number's account when it has none.
  api.public('api/index/public/registerWechat', (ctx) => {
    if (!ctx.params.union_id) return fail('请先发起微信授权');
    const m = mobileOf(ctx.params);
    if ('msg' in m) return fail(m.msg);
    const c = codeOf(ctx);
    if ('msg' in c) return fail(c.msg);
    const unionId = wechatIdOf(ctx, 'union_id');
    if (!unionId) return fail('微信授权信息无法识别，请重新授权');
    // Comes after the WeChat id has been read, so an unreadable id is refused without trying the
    // code. It also runs outside the transaction below, so a refusal there does not undo the
    // code's use.
    const refused = useCode(ctx.db, m.mobile, 0, c.code, ctx.now());
    if (refused) return fail(refused);
    // `transaction` returns a function, hence the call at the end. Only a throw rolls back; a
    // returned refusal commits. Every refusal inside must therefore come before the first write.
    return ctx.db.transaction((): Reply => {
      const existing = findAccountByMobile(ctx.db, m.mobile);
      const bound = bindingOf(ctx.db, unionId);
      if (bound) {
        // Binding again what is already bound is a sign-in; anything else would move the identity.
        if (existing && bound.account_id === existing.id) return signedIn(ctx, existing);
        return fail('该微信已绑定其他手机号');
      }
      // The other direction of the one-to-one rule. Without this check, the UNIQUE constraint on
      // `account_id` would make the insert throw instead of giving a readable refusal.
      if (existing && bindingOfAccount(ctx.db, existing.id)) return fail('该手机号已绑定其他微信');
      // `signedIn` tests the status too, but only after the binding is written, and its refusal
      // would commit that binding.
      if (existing && existing.status !== 1) return fail(MSG.accountDisabled);
      const headimg = avatarAddressOf(ctx.params.headimg);
      // An existing account keeps its nickname. For a new one, an empty WeChat nickname is passed
      // as undefined, which leaves the choice to `createAccount`.
      const account =
        existing ??
        createAccount(
          ctx.db,
          { mobile: m.mobile, nickname: nicknameOf(ctx.params.user_nickname) || undefined, avatar: headimg },
          ctx.now(),
        );
      // Fills an empty avatar only; a picture the account already has is not replaced.
      if (existing && existing.avatar === '' && headimg)
        ctx.db.prepare('UPDATE accounts SET avatar = ? WHERE id = ?').run(headimg, existing.id);
      bindWechat(ctx.db, account.id, unionId, '', ctx.now());
      // Read again because `account` may predate the avatar update above, and the reply should
      // carry the stored value. The row was found or created in this transaction, so the non-null
      // assertion holds.
      return signedIn(ctx, getAccount(ctx.db, account.id)!, '绑定成功');
    })();
  });

  api.user('api/index/user/index', (ctx) => ({
    code: CODE.OK,
    msg: '成功',
    data: { user: userRecord(ctx.account, ctx.baseUrl) },
  }));

  /**
   * The profile (nickname, avatar) and the certification. Whether the account is certified is the firm's alone:
   * a certification filed, or a certified one changed, waits for the firm's review; a profile change alone does not.
   */
  api.user('api/index/user/update_profile', (ctx) => {
    // This is the record as it stood before the request. The change tests and the closing message
    // compare against it, so it must not be altered along the way.
    const a = ctx.account;
    const p = ctx.params;
    const rules: PictureRules = { accountId: a.id, stored };

    let avatar = a.avatar;
    if (has(p, 'avatar')) {
      const v = p.avatar.trim();
      const key = safeKey(v);
      // For account 7, three things pass: the current value, '' to clear it, or a stored key under
      // "user_id_card/7/". The current value needs its own case because it may be a WeChat
      // address, which is no storage key. The trailing slash keeps account 7 out of
      // "user_id_card/71/".
      if (v !== a.avatar && v !== '' && !(key && key.startsWith(`user_id_card/${a.id}/`) && stored(key))) {
        return fail('头像图片无效，请重新上传');
      }
      avatar = v;
    }
    let nickname = a.nickname;
    if (has(p, 'user_nickname')) {
      nickname = p.user_nickname.trim();
      if (nickname === '') return fail('请输入昵称');
      if (lengthOf(nickname) > 40) return fail('昵称不能超过40个字');
    }
    let utype = a.utype;
    // An empty type counts as not sent and keeps the current one, unlike an empty nickname, which
    // is refused.
    if (has(p, 'utype') && p.utype !== '') {
      const n = wholeNumber(p.utype, { max: 3 });
      if (n === null) return fail('请选择用户类型');
      utype = n;
    }
    const profileChanged = nickname !== a.nickname || avatar !== a.avatar;
    const saveProfile = () =>
      ctx.db.prepare('UPDATE accounts SET nickname = ?, avatar = ? WHERE id = ?').run(nickname, avatar, a.id);

    if (utype === 0) {
      // No certification filed, nor filed now: the profile alone. A type once filed cannot be taken back.
      if (a.utype > 0) return fail('请选择用户类型');
      saveProfile();
      return { code: CODE.OK, msg: '保存成功' };
    }
    // A refusal here also drops a valid nickname or avatar sent in the same request, as nothing
    // has been written yet.
    const checked = readCertification(p, a, utype, rules);
    if (!checked.ok) return fail(checked.msg);
    const c = checked.value;
    // Only the fields belonging to the chosen type are compared. Going from type 1 to type 2
    // counts as a change even if every field matches.
    const certificationChanged = utype !== a.utype || certifiedFieldsOf(utype).some((f) => c[f] !== a[f]);
    // With `audi_status` 2, a form that changes nothing is refused. In other states the same form
    // is answered as saved, and a change of nickname or avatar alone goes through in any state.
    if (!certificationChanged && !profileChanged && a.audi_status === 2) {
      return fail('认证资料未修改，请修改后重新提交');
    }
    // `ctx.now()` is in milliseconds and the tables hold seconds: 1700000000999 becomes
    // 1700000000.
    const at = Math.floor(ctx.now() / 1000);
    // Profile, certification and review state are saved together. If a later statement throws, the
    // earlier ones are undone, so new certification data cannot stand beside an old approval.
    ctx.db.transaction(() => {
      saveProfile();
      saveCertification(ctx.db, a.id, c, certificationChanged ? at : null);
      // Puts the account back to waiting and clears the previous review message. `utype` is
      // written only here, which is enough because a different type always sets
      // `certificationChanged`.
      if (certificationChanged) {
        ctx.db
          .prepare("UPDATE accounts SET utype = ?, is_rz_submit = 1, audi_status = 0, audi_message = '' WHERE id = ?")
          .run(utype, a.id);
      }
    })();
    if (!certificationChanged) return { code: CODE.OK, msg: '保存成功' };
    ctx.log(`certification filed by ${a.mobile} (utype ${utype}), waiting for review`);
    // `a` still holds the state before the update, so this tells an account that was certified
    // until now from one filing without that standing.
    return {
      code: CODE.OK,
      msg: isCertified(a) ? '保存成功，修改的认证信息需平台重新审核' : '提交成功，请等待平台审核',
    };
  });

  api.user('api/index/user/update_mobile', (ctx) => {
    const a = ctx.account;
    const m = mobileOf(ctx.params);
    if ('msg' in m) return fail(m.msg);
    if (m.mobile === a.mobile) return fail('新手机号不能与当前手机号相同');
    const c = codeOf(ctx);
    if ('msg' in c) return fail(c.msg);
    // Asked again although `get_code` asked too, since the number may have been registered in
    // between. It precedes `useCode`, so a taken number is refused without trying the code.
    if (findAccountByMobile(ctx.db, m.mobile)) return fail('该手机号已被注册');
    // Purpose 1 and this account's id must match what `get_code` issued, so a sign-in code for the
    // same number does not serve here.
    const refused = useCode(ctx.db, m.mobile, 1, c.code, ctx.now(), a.id);
    if (refused) return fail(refused);
    // Sessions, tokens and the WeChat binding refer to the account by id, so they carry on under
    // the new number.
    ctx.db.prepare('UPDATE accounts SET mobile = ? WHERE id = ?').run(m.mobile, a.id);
    ctx.log(`account ${a.id} moved from ${a.mobile} to ${m.mobile}`);
    return { code: CODE.OK, msg: '手机号修改成功' };
  });

  // Ends every sign-in of the account. Signed out already, there is nothing to end.
  api.public('api/common/public/logout', (ctx) => {
    if (ctx.account) revokeTokens(ctx.db, ctx.account.id);
    return { code: CODE.OK, msg: '退出登录成功' };
  });

  api.user('api/index/user/delete', (ctx) => {
    deleteAccount(ctx.db, ctx.account.id, ctx.now());
    // The id and number come from the record loaded with the request, so they can still be logged
    // after the deletion.
    ctx.log(`account ${ctx.account.id} (${ctx.account.mobile}) deleted`);
    return { code: CODE.OK, msg: '账号已注销' };
  });
};

function seed(db: Db, now: number): void {
  // Matched by number, so seeding again leaves an existing demo account as it is, edits included.
  // If that account has moved to another number, a fresh one is made.
  for (const a of DEMO_ACCOUNTS) if (!findAccountByMobile(db, a.mobile)) createAccount(db, a, now);
  const add = db.prepare(
    'INSERT OR IGNORE INTO wechat_test_users (union_id, openid, nickname, headimg) VALUES (?, ?, ?, ?)',
  );
  // `union_id` is unique and the insert ignores conflicts, so a user already present keeps its
  // stored nickname and picture.
  for (const u of TEST_WECHAT_USERS) add.run(u.union_id, u.openid, u.nickname, u.headimg);
  const demo = findAccountByMobile(db, BOUND_DEMO_MOBILE);
  const first = TEST_WECHAT_USERS[0];
  // Runs after the accounts are seeded, since it needs the demo account's id. Both sides must be
  // unbound, because either UNIQUE constraint on the bindings would otherwise make a repeated seed
  // throw.
  if (demo && !bindingOfAccount(db, demo.id) && !bindingOf(db, first.union_id))
    bindWechat(db, demo.id, first.union_id, first.openid, now);
}

/** Accounts with their sign-ins, tokens, codes, certification, WeChat identities and notices. */
export const accounts: StandinArea = {
  name: 'accounts',
  migrations: [accountsAndTokens, identity, messagesTable, accountClosing],
  routes,
  seed,
};
