/*
 * Renders a page on which a WeChat test identity is picked, and keeps the rows that tie such
 * identities to accounts. A request for the page first has its `origin` settled into one target;
 * only then are the users read from the database and written into the HTML. From there the script
 * in the page takes over: it checks the choice and posts it to the opening window, addressed to
 * that target alone. The page itself neither reads nor writes bindings; those helpers work on
 * whatever database handle they are given. The only state held in memory is the cache of drawn
 * avatars.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { baseUrlOf } from '../api.ts';
import { targetOrigin } from '../origins.ts';
import { escapeHtml, htmlPage, secureHeaders } from '../pages.ts';
import { avatarPicture } from './pictures.ts';

/**
 * The stand-in's WeChat: its test users, the authorisation page the web edition opens to sign in with one of them,
 * and the bindings of WeChat identities to accounts (the service's side).
 */

/** A union id or open id as WeChat hands them out (and as the authorisation page accepts typed ones). */
export const WECHAT_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** What the page posts to the window that opened it. */
export const AUTH_MESSAGE_TYPE = 'velmora-wechat-auth';

/**
 * The field names are also the column names that `testUsers` selects. Its rows are cast to this
 * type without a check, so a renamed field needs the query changed with it.
 */
export interface WechatTestUser {
  union_id: string;
  openid: string;
  nickname: string;
  /** An address, or a path under the service's base address ("wechat/avatar/…"). */
  headimg: string;
}

/** The seeded test users: the first is bound to the certified demo account, the second to nobody. */
export const TEST_WECHAT_USERS: readonly WechatTestUser[] = [
  {
    union_id: 'o6_demo_union_bound',
    openid: 'o6_demo_open_bound',
    nickname: '演示用户',
    headimg: 'wechat/avatar/bound.png',
  },
  {
    union_id: 'o6_demo_union_new',
    openid: 'o6_demo_open_new',
    nickname: '小林 & 朋友',
    headimg: 'wechat/avatar/new.png',
  },
];
/** The demo account the first test user signs in. */
export const BOUND_DEMO_MOBILE = '13800000000';

/**
 * Maps a picture's file name to the colour it is drawn with. The keys double as the list of names
 * the avatar route will serve, so a new test user whose `headimg` lies under `wechat/avatar/`
 * needs an entry here, or its picture answers 404.
 */
const AVATARS: Record<string, string> = { 'bound.png': '#2f9e6e', 'new.png': '#4a7bd0' };
/**
 * Filled on first request and shared by every app in the process. Only names found in `AVATARS`
 * get this far, so requests for made-up names cannot make it grow.
 */
const avatarCache = new Map<string, Buffer>();

/**
 * Looks from the identity to the account, the direction a sign-in needs. Without a row it gives
 * null, not undefined.
 */
export function bindingOf(db: Db, unionId: string): { account_id: number; union_id: string; openid: string } | null {
  return (
    (db.prepare('SELECT account_id, union_id, openid FROM wechat_bindings WHERE union_id = ?').get(unionId) as
      { account_id: number; union_id: string; openid: string } | undefined) ?? null
  );
}

/**
 * The opposite direction: which identity an account holds, or null when it has none.
 */
export function bindingOfAccount(db: Db, accountId: number): { union_id: string } | null {
  return (
    (db.prepare('SELECT union_id FROM wechat_bindings WHERE account_id = ?').get(accountId) as
      { union_id: string } | undefined) ?? null
  );
}

/**
 * A plain INSERT that neither looks for nor replaces an earlier binding, so what happens to a
 * duplicate is up to the table's constraints. The time comes in as milliseconds and is stored as
 * whole seconds: 1700000000999 becomes 1700000000.
 */
export function bindWechat(db: Db, accountId: number, unionId: string, openid: string, nowMs: number): void {
  db.prepare('INSERT INTO wechat_bindings (account_id, union_id, openid, created_at) VALUES (?, ?, ?, ?)').run(
    accountId,
    unionId,
    openid,
    Math.floor(nowMs / 1000),
  );
}

/**
 * Reads the table, not the constant above, so rows added or changed there show on the page. The
 * order matters: `authorizePage` preselects the first user returned.
 */
export function testUsers(db: Db): WechatTestUser[] {
  return db
    .prepare('SELECT union_id, openid, nickname, headimg FROM wechat_test_users ORDER BY id')
    .all() as WechatTestUser[];
}

/**
 * Inline markup, so the mark needs no request and no exception in the page's image policy. Both
 * the authorisation page and the refusal show it.
 */
const WECHAT_MARK =
  '<svg class="mark" viewBox="0 0 48 48" aria-hidden="true"><circle cx="24" cy="24" r="24" fill="#07c160"/>' +
  '<ellipse cx="20" cy="21" rx="11" ry="9" fill="#fff"/><ellipse cx="29.5" cy="28" rx="9" ry="7.5" fill="#fff" stroke="#07c160" stroke-width="1.5"/>' +
  '<circle cx="16.5" cy="19" r="1.5" fill="#07c160"/><circle cx="23.5" cy="19" r="1.5" fill="#07c160"/>' +
  '<circle cx="26.5" cy="26.5" r="1.2" fill="#07c160"/><circle cx="32.5" cy="26.5" r="1.2" fill="#07c160"/></svg>';

/**
 * Some selectors are tied to the script: it toggles `shown` to reveal the `custom` fields and puts
 * the class `done` on its closing text. The minimum height of `.error` keeps the layout from
 * jumping when a message appears.
 */
const STYLE = `
*{box-sizing:border-box}
html,body{margin:0;background:#ededed;color:#191919;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:440px;margin:0 auto;min-height:100vh;background:#fff;padding:20px 18px 28px;display:flex;flex-direction:column}
header{display:flex;align-items:center;gap:10px;padding-bottom:16px;border-bottom:1px solid #eee}
.mark{width:36px;height:36px;flex:none}
h1{font-size:18px;margin:0}
.asks{margin:16px 0 8px;font-weight:600}
ul.scopes{margin:0 0 16px;padding-left:20px;color:#576b95;font-size:14px}
h2{font-size:14px;color:#888;font-weight:normal;margin:8px 0}
label.who{display:flex;align-items:center;gap:12px;padding:12px 10px;border:1px solid #e5e5e5;border-radius:8px;margin-bottom:10px}
label.who:has(input:checked){border-color:#07c160;background:#f3fbf6}
label.who input{accent-color:#07c160;width:18px;height:18px;flex:none;margin:0}
label.who img{width:44px;height:44px;border-radius:50%;flex:none;background:#eee}
.name{font-weight:600;word-break:break-all}
.id{font-size:12px;color:#999;word-break:break-all}
.custom{display:none;padding:4px 2px 8px}
.custom.shown{display:block}
.custom label{display:block;font-size:13px;color:#666;margin-top:10px}
.custom input{display:block;width:100%;margin-top:4px;padding:9px 10px;font-size:15px;border:1px solid #ddd;border-radius:6px}
.note{font-size:12px;color:#aaa;margin:14px 0 0}
.error{color:#e54d42;font-size:14px;min-height:21px;margin:10px 0 0}
.actions{display:flex;gap:12px;margin-top:auto;padding-top:18px}
.actions button{flex:1;height:46px;font-size:17px;border:0;border-radius:8px}
#refuse{background:#f2f2f2;color:#07c160}
#agree{background:#07c160;color:#fff}
.done{text-align:center;color:#666;margin-top:40px}
`;

/** The page's behaviour; the target origin and the texts it needs arrive in `data-` attributes of <main>. */
const SCRIPT = `
(function () {
  var main = document.querySelector('main');
  var target = main.getAttribute('data-target');
  var error = document.getElementById('error');
  var custom = document.getElementById('custom');
  var ID = /^[A-Za-z0-9_-]{1,64}$/;
  function field(id) { return document.getElementById(id).value.trim(); }
  document.querySelectorAll('input[name=who]').forEach(function (r) {
    r.addEventListener('change', function () { custom.classList.toggle('shown', r.value === 'custom' && r.checked); error.textContent = ''; });
  });
  function finish(message) {
    if (!window.opener) { error.textContent = '请从应用内打开授权页面'; return; }
    window.opener.postMessage(message, target);
    window.close();
    main.innerHTML = '';
    var p = document.createElement('p');
    p.className = 'done';
    p.textContent = message.ok ? '已授权，请返回应用' : '已拒绝授权，请返回应用';
    main.appendChild(p);
  }
  function picked() {
    var r = document.querySelector('input[name=who]:checked');
    if (!r) { error.textContent = '请选择一个微信身份'; return null; }
    if (r.value !== 'custom') {
      return { unionid: r.getAttribute('data-union'), openid: r.getAttribute('data-open'), nickname: r.getAttribute('data-nickname'), avatarUrl: r.getAttribute('data-avatar') };
    }
    var who = { unionid: field('union'), openid: field('open'), nickname: field('nickname'), avatarUrl: field('avatar') };
    if (!who.unionid) { error.textContent = '请输入UnionID'; return null; }
    if (!ID.test(who.unionid)) { error.textContent = 'UnionID只能包含字母、数字、下划线和连字符'; return null; }
    if (!who.openid) { error.textContent = '请输入OpenID'; return null; }
    if (!ID.test(who.openid)) { error.textContent = 'OpenID只能包含字母、数字、下划线和连字符'; return null; }
    if (!who.nickname) { error.textContent = '请输入昵称'; return null; }
    if (who.avatarUrl && !/^https?:\\/\\//i.test(who.avatarUrl)) { error.textContent = '头像地址应以http://或https://开头'; return null; }
    return who;
  }
  document.getElementById('agree').addEventListener('click', function () {
    var who = picked();
    if (!who) return;
    finish({ type: '${AUTH_MESSAGE_TYPE}', ok: true, unionid: who.unionid, openid: who.openid, nickname: who.nickname, avatarUrl: who.avatarUrl });
  });
  document.getElementById('refuse').addEventListener('click', function () {
    finish({ type: '${AUTH_MESSAGE_TYPE}', ok: false, unionid: '', openid: '', nickname: '', avatarUrl: '' });
  });
})();
`;

/** The address of a test user's avatar: kept as a path under the service, or an address of its own. */
const avatarAddress = (baseUrl: string, headimg: string) =>
  headimg === '' || /^https?:\/\//i.test(headimg) ? headimg : `${baseUrl}${headimg}`;

/**
 * The HTML is the script's only source of data. It looks up the ids `error`, `custom`, `union`,
 * `open`, `nickname`, `avatar`, `agree` and `refuse`, and reads a listed user from the `data-`
 * attributes of its radio button, so renaming one here breaks the script without any type error.
 * Values from the table and the target are escaped because they sit inside quoted attributes; the
 * nonce is base64, which has no character that could end one.
 */
function authorizePage(nonce: string, target: string, users: readonly WechatTestUser[], baseUrl: string): string {
  const e = escapeHtml;
  // The radio's value is just the list position. The script compares it with `custom` and
  // otherwise reads the `data-` attributes, so the index never leaves the page.
  const choices = users
    .map((u, i) => {
      const avatar = avatarAddress(baseUrl, u.headimg);
      return (
        `<label class="who"><input type="radio" name="who" value="${i}"${i === 0 ? ' checked' : ''} data-union="${e(u.union_id)}" ` +
        `data-open="${e(u.openid)}" data-nickname="${e(u.nickname)}" data-avatar="${e(avatar)}">` +
        (avatar ? `<img src="${e(avatar)}" alt="">` : '') +
        `<span><span class="name">${e(u.nickname)}</span><br><span class="id">UnionID：${e(u.union_id)}</span></span></label>`
      );
    })
    .join('');
  // With no test users the typed identity is preselected and its fields start visible, since no
  // change event would fire to reveal them. The limit of 64 characters on both ids matches
  // `WECHAT_ID`. The script comes after `</main>` because it looks up its elements as soon as it
  // runs.
  const body =
    `<main data-target="${e(target)}"><header>${WECHAT_MARK}<h1>微信授权登录</h1></header>` +
    '<p class="asks">法律服务平台 申请获得以下权限：</p>' +
    '<ul class="scopes"><li>获得你的公开信息（昵称、头像）</li><li>获得你的微信身份标识（UnionID、OpenID）</li></ul>' +
    `<h2>选择测试微信身份</h2>${choices}` +
    `<label class="who"><input type="radio" name="who" value="custom"${users.length === 0 ? ' checked' : ''}>` +
    '<span><span class="name">输入其他身份</span><br><span class="id">填写UnionID、OpenID、昵称和头像地址</span></span></label>' +
    `<div id="custom" class="custom${users.length === 0 ? ' shown' : ''}">` +
    '<label>UnionID<input id="union" maxlength="64" autocomplete="off" placeholder="请输入UnionID"></label>' +
    '<label>OpenID<input id="open" maxlength="64" autocomplete="off" placeholder="请输入OpenID"></label>' +
    '<label>昵称<input id="nickname" maxlength="40" autocomplete="off" placeholder="请输入昵称"></label>' +
    '<label>头像地址<input id="avatar" maxlength="500" autocomplete="off" placeholder="选填，以http://或https://开头"></label></div>' +
    '<p id="error" class="error" role="alert"></p>' +
    '<p class="note">此页面为测试环境的微信授权，不连接真实微信。</p>' +
    '<div class="actions"><button id="refuse" type="button">拒绝</button><button id="agree" type="button">同意</button></div>' +
    `</main><script nonce="${nonce}">${SCRIPT}</script>`;
  return pageHtml(nonce, body);
}

/**
 * Shared by the page and its refusal, so both get the same title and styles. The nonce must be the
 * one already given to `secureHeaders` for this reply, or the browser will not run the page's
 * script.
 */
const pageHtml = (nonce: string, body: string): string => htmlPage(nonce, '微信授权', STYLE, body);

/** GET /wechat/authorize (the page) and GET /wechat/avatar/<name> (the test users' avatars). */
export function wechatPages(app: FastifyInstance): void {
  app.get('/wechat/authorize', async (req, reply) => {
    const s = app.standin;
    // Made anew for each request: 16 random bytes, 24 characters in base64. The header and the
    // HTML must carry the same value.
    const nonce = randomBytes(16).toString('base64');
    // Served to this service's own pages only: no other website reads it (the identities are on it).
    secureHeaders(reply, nonce, "img-src 'self' data:");
    // Passed on as an unknown value because a repeated parameter arrives as an array, not a
    // string. A missing one is not an error: it falls back to the service's own public origin.
    const target = targetOrigin((req.query as Record<string, unknown>).origin, req, s.settings.publicBaseUrl);
    if (!target) {
      // This branch returns before `testUsers` is called, so a refused page holds no identities,
      // no target and no script.
      const body =
        `<main><header>${WECHAT_MARK}<h1>微信授权登录</h1></header>` +
        '<p class="done">无法完成授权：发起授权的页面不是本平台的页面。</p></main>';
      return reply.code(400).send(pageHtml(nonce, body));
    }
    // The target and the base address are separate values: the first is a bare origin for
    // `postMessage`, the second must end in a slash because avatar paths are simply appended to
    // it.
    return reply.send(authorizePage(nonce, target, testUsers(s.db), baseUrlOf(req, s.settings)));
  });

  app.get('/wechat/avatar/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    // The name is only ever a key, never a path on disk. The own-property test matters for names
    // such as `toString`: a plain lookup would find the inherited function and treat it as a
    // colour.
    const colour = Object.prototype.hasOwnProperty.call(AVATARS, name) ? AVATARS[name] : undefined;
    if (!colour) return reply.code(404).type('text/plain; charset=utf-8').send('头像不存在');
    let png = avatarCache.get(name);
    if (!png) {
      png = avatarPicture(colour);
      avatarCache.set(name, png);
    }
    // Browsers may keep the picture for a day (86400 seconds), so a changed colour under the same
    // name can take that long to show.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
