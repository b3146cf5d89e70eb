import { describe, expect, it } from 'vitest';
import { fileReply, ok, openScreen, PICTURE_CDN, refused, STORAGE_HOST, type ScreenTest } from '../../testing';
import { signedInStore, startStandin, viaStandin } from '../../testing/standin';
import { POLICY_URL } from '../../main/upload';
import { SAVED_TOAST_MS } from '../../main/download';
import { ARTICLE, article } from '../../domain/account';
import { declarationStart, submitAuthorisation, updateAuthorisationLetter } from '../../domain/authorisation';

const REPORT = '/pages/announcement/goReport?id=7&case_id=3';
const DETAIL = 'pages/announcement/announcementDetail';
const FORM = '/pages/announcement/applyCreditorRights';
const CASE = { id: 3, name: '星河制造破产清算案', sn: '(2026)京01破1号' };
const TEMPLATE = 'https://docs.test/files/wts.pdf';
/**
 * The bare storage path. A letter also carries it with `PICTURE_CDN` in front for display, but the
 * form's address takes this short form.
 */
const OLD = 'apply/old.jpg';

/**
 * The two flags are read as a pair: with `is_rz_submit` 1, `audi_status` 0 is under review, 1
 * certified and 2 refused; 0 and 0 is never certified. An `id` of 0 is nobody signed in.
 */
type User = { id: number; is_rz_submit: number; audi_status: number };
const CERTIFIED: User = { id: 5, is_rz_submit: 1, audi_status: 1 };
const VISITOR: User = { id: 0, is_rz_submit: 0, audi_status: 0 };
/**
 * Its `audi_status` 0 is also that of a pending letter, so the status alone cannot tell "none yet"
 * from "waiting".
 */
const NO_LETTER = { id: 0, type: 0, utype: 0, wt_pic: '', wt_pic_show: '', audi_status: 0 };
/**
 * A letter filed as agent (`utype` 1), which makes the screen preselect that mode. `more` is
 * spread last and so wins over the defaults: `letter(2, { utype: 0 })` is a rejected letter in
 * person.
 */
const letter = (audi_status: number, more: object = {}) => ({
  id: 8,
  type: 0,
  utype: 1,
  wt_pic: OLD,
  wt_pic_show: PICTURE_CDN + OLD,
  audi_status,
  ...more,
});

const startReply = (user: User, wt: object) => ok({ case: CASE, user, wts_demo: TEMPLATE, wt, info: {} });

/** The declaration start of announcement 7 over its detail, as "前往申报" opens it. */
const openReport = (reply: unknown) =>
  openScreen(REPORT, { below: [`/${DETAIL}?id=7`], before: (s) => s.answer(declarationStart, reply) });

/** The labels of the radios that are on. */
const chosen = (t: ScreenTest) =>
  t
    .shown()
    .findAll('[role="radio"][aria-checked="true"]')
    .map((r) => r.text());
/**
 * Read afresh on each call, because the label changes with the mode and the letter's state.
 */
const button = (t: ScreenTest) => t.shown().find('.report__bar button').text();
/**
 * The full address with its query, which `routes()` leaves out.
 */
const address = (t: ScreenTest) => t.platform.memory.addressBar.shown.at(-1);

/**
 * Uploads a new letter and returns the storage key it was sent under. The file is queued before
 * the tap, because the tap asks for it at once. The key is made during the run, so tests compare
 * with this value and not with a constant; the last storage call is the newest upload.
 */
async function pickLetter(t: ScreenTest): Promise<string> {
  t.nextPick('new.jpg');
  await t.tap('上传授权委托书');
  return String(t.calls(STORAGE_HOST).at(-1)?.params.key);
}

/**
 * One row of the gate table. With neither `opens` nor `later` the screen must stay where it is,
 * and without `sends` neither write may go out.
 */
interface GateCase {
  name: string;
  reply: unknown;
  agent?: boolean;
  newLetter?: boolean;
  /**
   * The toasts after the tap, complete and in order; an empty list means that nothing is told.
   */
  told: string[];
  /** What the tap sends. */
  sends?: 'submit_wt' | 'update_wt';
  /** The address on top right after the tap, or 2 s later. */
  opens?: string;
  /**
   * Checked at 2000 ms exactly; until then the address must still be that of the report.
   */
  later?: string;
}

const LOGIN = `/pages/login/login?url=${encodeURIComponent(REPORT)}`;
/**
 * The return address given to certification holds only the `id`, while the one for sign-in keeps
 * `case_id` too. Encoding keeps the inner "?" and "=" from being read as part of the outer query.
 */
const CERTIFY = `/pages/login/certification?url=${encodeURIComponent('/pages/announcement/goReport?id=7')}`;
const BACK = `/${DETAIL}?id=7`;
const SELF_FORM = `${FORM}?case_id=3&case_article_id=7&type=0&utype=0`;

describe('the identity gate', () => {
  it.each<GateCase>([
    { name: 'nobody signed in', reply: startReply(VISITOR, NO_LETTER), told: ['请登录后申报'], later: LOGIN },
    {
      name: 'nobody signed in, as agent',
      reply: startReply(VISITOR, NO_LETTER),
      agent: true,
      told: ['请登录后申报'],
      later: LOGIN,
    },
    // The failed opening was told (by the request client); the button then acts as for nobody.
    { name: 'a refused opening', reply: refused(0, '公告不存在'), told: ['请登录后申报'], later: LOGIN },
    {
      name: 'certification under review',
      reply: startReply({ id: 5, is_rz_submit: 1, audi_status: 0 }, NO_LETTER),
      told: ['实名认证审核中审核通过之后方可进行申报'],
    },
    {
      name: 'certification under review, as agent with an approved letter',
      reply: startReply({ id: 5, is_rz_submit: 1, audi_status: 0 }, letter(1)),
      told: ['实名认证审核中审核通过之后方可进行申报'],
    },
    { name: 'certified, in person', reply: startReply(CERTIFIED, NO_LETTER), told: [], opens: SELF_FORM },
    // In person no letter is needed, whatever the state of one.
    {
      name: 'certified, in person, with a rejected letter',
      reply: startReply(CERTIFIED, letter(2, { utype: 0 })),
      told: [],
      opens: SELF_FORM,
    },
    {
      name: 'agent without a letter, none uploaded',
      reply: startReply(CERTIFIED, NO_LETTER),
      agent: true,
      told: ['请上传委托书'],
    },
    {
      name: 'agent without a letter, one uploaded',
      reply: startReply(CERTIFIED, NO_LETTER),
      agent: true,
      newLetter: true,
      told: ['委托材料已提交，请等待审核'],
      sends: 'submit_wt',
      later: BACK,
    },
    { name: 'agent, letter pending', reply: startReply(CERTIFIED, letter(0)), told: ['你的委托申请正在审核中'] },
    {
      name: 'agent, letter pending, a new one on the tile',
      reply: startReply(CERTIFIED, letter(0)),
      newLetter: true,
      told: ['你的委托申请正在审核中'],
    },
    {
      name: 'agent, letter rejected, not replaced',
      reply: startReply(CERTIFIED, letter(2)),
      told: ['你的委托已被拒绝,请上传新的委托书'],
    },
    {
      name: 'agent, letter rejected and replaced',
      reply: startReply(CERTIFIED, letter(2)),
      newLetter: true,
      told: ['委托材料已重新提交，请等待审核'],
      sends: 'update_wt',
      later: BACK,
    },
    {
      name: 'agent, letter approved',
      reply: startReply(CERTIFIED, letter(1, { wt_pic: 'apply/a b.jpg' })),
      told: [],
      opens: `${FORM}?case_id=3&case_article_id=7&type=0&utype=1&wt_pic=apply%2Fa%20b.jpg`,
    },
    {
      name: 'never certified',
      reply: startReply({ id: 5, is_rz_submit: 0, audi_status: 0 }, NO_LETTER),
      told: ['请实名认证通过后申报'],
      later: CERTIFY,
    },
    {
      name: 'certification refused, as agent',
      reply: startReply({ id: 5, is_rz_submit: 1, audi_status: 2 }, letter(1)),
      agent: true,
      told: ['您的实名认证资料被拒绝,不能提交'],
    },
    { name: 'any other state', reply: startReply({ id: 5, is_rz_submit: 0, audi_status: 3 }, NO_LETTER), told: [] },
  ])('$name', async (c) => {
    // Both writes get a reply in each case, so one sent by mistake shows up in the `sent`
    // comparison below.
    const t = await openReport(c.reply);
    t.answer(submitAuthorisation, ok({}, '委托材料已提交，请等待审核'));
    t.answer(updateAuthorisationLetter, ok({}, '委托材料已重新提交，请等待审核'));
    // Has to come before the upload: the letter tile exists only in agent mode.
    if (c.agent) await t.tap('我是代理人');
    const key = c.newLetter ? await pickLetter(t) : '';
    // Drops what the opening and the upload logged, such as the toast of the refused opening,
    // which `told` does not list.
    t.forget();
    // Set after the upload, which runs on the real clock, and before the tap, so that the pause it
    // starts is under the test's control.
    t.fakeTimers();
    await t.tap(button(t));

    expect(t.toasts()).toEqual(c.told);
    // The two writes of this screen (a form opened on top makes its own calls).
    const sent = [...t.calls(submitAuthorisation), ...t.calls(updateAuthorisationLetter)].map((call) => [
      call.url,
      call.params,
    ]);
    // A first letter names the announcement, the case and both choices, as numbers although the
    // address held text. A replacement names only the letter's own `id` and the new key.
    if (c.sends === 'submit_wt') {
      expect(sent).toEqual([
        [submitAuthorisation.url, { case_article_id: 7, case_id: 3, wt_pic: key, type: 0, utype: 1 }],
      ]);
    } else if (c.sends === 'update_wt') {
      expect(sent).toEqual([[updateAuthorisationLetter.url, { id: 8, wt_pic: key }]]);
    } else {
      // Covers the pending letter with a new picture on the tile too: uploading alone submits
      // nothing.
      expect(sent).toEqual([]);
    }
    expect(address(t)).toBe(c.opens ?? REPORT);
    // 1999 ms and then 1 ms more pin the pause to 2 s from both sides.
    await t.advance(1999);
    expect(address(t)).toBe(c.opens ?? REPORT);
    await t.advance(1);
    expect(address(t)).toBe(c.later ?? c.opens ?? REPORT);
    // Gone back to the detail after a letter was sent; the sign-in, certification and form screens open on top.
    expect(t.routes()).toHaveLength(c.later === BACK ? 1 : c.opens || c.later ? 3 : 2);
  });

  it('a letter sent while its reply is on its way, or during the pause, is sent once', async () => {
    const t = await openReport(startReply(CERTIFIED, NO_LETTER));
    await t.tap('我是代理人');
    await pickLetter(t);
    t.fakeTimers();
    // `held` gains an entry for each call and leaves it unanswered, so the second tap falls while
    // the first request is open.
    const held = t.hold(submitAuthorisation);
    await t.tap('提交委托文件');
    await t.tap('提交委托文件');
    held[0].reply(ok({}, '委托材料已提交，请等待审核'));
    // Lets the screen take in the reply, so that the third tap falls within the pause before it
    // goes back.
    await t.settle();
    await t.tap('提交委托文件');
    expect(held).toHaveLength(1);
    await t.advance(2000);
    expect(t.routes()).toEqual([DETAIL]);
  });

  it('a refused letter keeps the screen and may be sent again', async () => {
    const t = await openReport(startReply(CERTIFIED, letter(2)));
    const key = await pickLetter(t);
    t.answer(updateAuthorisationLetter, refused(0, '委托记录不存在'));
    t.fakeTimers();
    await t.tap('提交委托文件');
    // Longer than the 2 s pause after a success, so a wrong return to the detail would have
    // happened by now.
    await t.advance(3000);
    expect(t.toasts().at(-1)).toBe('委托记录不存在');
    expect(t.routes()).toEqual([DETAIL, 'pages/announcement/goReport']);
    // The new picture stays on the tile, so the second attempt needs no second upload.
    expect(t.shown().find('.report__letter').attributes('src')).toBe(PICTURE_CDN + key);
    await t.tap('提交委托文件');
    expect(t.calls(updateAuthorisationLetter)).toHaveLength(2);
  });
});

describe('choices and the button', () => {
  it.each([
    [NO_LETTER, ['个人', '我是本人'], '开始申报债权'],
    [letter(0, { type: 1 }), ['企业', '我是代理人'], '提交委托文件'],
    [letter(2, { type: 2 }), ['政府/事业单位', '我是代理人'], '提交委托文件'],
    [letter(1, { type: '2' }), ['政府/事业单位', '我是代理人'], '开始申报债权'],
    [letter(0, { type: 7, utype: 0 }), ['个人', '我是本人'], '开始申报债权'],
  ])('authorisation %o preselects %o and reads %s', async (wt, radios, text) => {
    // The rows also fix how loaded values are read: `type` '2' as text selects the same kind as
    // the number 2, and an unknown 7 falls back to the first kind.
    const t = await openReport(startReply(CERTIFIED, wt));
    expect(t.paramsSent(declarationStart)).toEqual([{ id: 7 }]);
    // Two groups in page order: the kind of declarant first, then the mode, which is why
    // `radios[1]` decides on the letter heading below.
    expect(chosen(t)).toEqual(radios);
    expect(button(t)).toBe(text);
    expect(t.findAllByText('*授权委托书')).toHaveLength(radios[1] === '我是代理人' ? 1 : 0);
  });

  it('switching the mode changes the button and the letter section; the kind chosen, not the loaded one, goes on', async () => {
    const t = await openReport(startReply(CERTIFIED, letter(1, { type: 1 })));
    expect(t.text()).toContain(CASE.name);
    expect(t.text()).toContain(CASE.sn);
    await t.tap('我是本人');
    expect(button(t)).toBe('开始申报债权');
    expect(t.findAllByText('*授权委托书')).toEqual([]);
    expect(t.findAllByText('上传授权委托书')).toEqual([]);

    // The letter was loaded with `type` 1; this tap makes it 2, and the form's address must carry
    // the 2.
    await t.tap('政府/事业单位');
    await t.tap('我是代理人');
    // Approved: an agent goes straight on.
    expect(button(t)).toBe('开始申报债权');
    await t.tap('开始申报债权');
    expect(address(t)).toBe(`${FORM}?case_id=3&case_article_id=7&type=2&utype=1&wt_pic=${encodeURIComponent(OLD)}`);
  });

  it('an agent without an approved letter reads "提交委托文件"; the tile shows the placeholder until a letter from "apply"', async () => {
    const t = await openReport(startReply(CERTIFIED, NO_LETTER));
    await t.tap('我是代理人');
    expect(button(t)).toBe('提交委托文件');
    expect(t.shown().find('.report__placeholder').attributes('src')).toBe('static/img/slice/icon_wt_up1.png');
    const key = await pickLetter(t);
    // The upload permit is asked for by folder, and the key checked next has to lie in that same
    // folder and keep the ending of the picked file.
    expect(t.paramsSent(POLICY_URL)).toEqual([{ folder: 'apply' }]);
    expect(key).toMatch(/^apply\/.+\.jpg$/);
    expect(t.shown().find('.report__letter').attributes('src')).toBe(PICTURE_CDN + key);
  });
});

describe('links', () => {
  it('"模板下载" saves and opens the template; "查看申报指引" opens the guide, which shows the declaration guide', async () => {
    const t = await openReport(startReply(CERTIFIED, letter(0)));
    t.answer(TEMPLATE, fileReply(new TextEncoder().encode('%PDF-1.4\n'), 'application/pdf'));
    t.fakeTimers();
    await t.tap('模板下载');
    // The document opens only when the time of the "saved" toast is over.
    await t.advance(SAVED_TOAST_MS);
    expect(t.platform.memory.viewed).toEqual([...t.platform.memory.saved.keys()]);
    // Two empty lists would be equal as well, so the length proves that a document was opened.
    expect(t.platform.memory.viewed).toHaveLength(1);

    // The reply holds an `onerror` attribute; the guide must keep the picture and drop that
    // attribute.
    t.answer(article, ok({ content: '<p>申报须知</p><img src="https://docs.test/a.png" onerror="alert(1)">' }));
    await t.tap('查看申报指引');
    expect(t.routes().at(-1)).toBe('pages/announcement/reportGuide');
    expect(t.paramsSent(article)).toEqual([{ type: ARTICLE.declarationGuide }]);
    expect(t.text()).toContain('申报须知');
    expect(t.shown().find('img').attributes('onerror')).toBeUndefined();
  });
});

describe('against the stand-in', () => {
  it('the certified demo account submits a letter for announcement 1 and is then told it is under review', async () => {
    const app = await startStandin();
    const t = await openScreen('/pages/announcement/goReport?id=1&case_id=1', {
      below: [`/${DETAIL}?id=1`],
      otherwise: viaStandin(app),
      store: signedInStore(app, '13800000000'),
    });
    await t.tap('我是代理人');
    await pickLetter(t);
    t.fakeTimers();
    await t.tap('提交委托文件');
    expect(t.toasts()).toEqual(['委托材料已提交，请等待审核']);
    // The start opened again reads the pending letter.
    await t.advance(2000);
    // Opened without `case_id` this time; the mode comes from the stored letter, not from the
    // address.
    await t.open('/pages/announcement/goReport?id=1');
    expect(chosen(t)).toEqual(['个人', '我是代理人']);
    await t.tap('提交委托文件');
    expect(t.toasts().at(-1)).toBe('你的委托申请正在审核中');
  });
});
