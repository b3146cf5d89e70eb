import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform, type RawRequest, type RawResponse } from '../../platform/memory';
import { ScreenStack, open, pressBack, screens, startNavigation } from '../../navigation';
import { catalogue } from '../catalogue';
import { siteBaseUrl } from '../../main/settings';
import { NETWORK_FAILED } from '../../main/request';
import { POLICY_URL, FILE_URL_URL } from '../../main/upload';
import { SAVED_PREFIX } from '../../main/download';

const HOST = 'http://oss.test/bucket';
const DIR = 'apply/7/';
const CDN = 'https://cdn.test/';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
const PDF = new TextEncoder().encode('%PDF-1.4\n');

const DETAIL = 'api/index/case_article/detail';
const CLAIM = 'api/index/my_apply/detail';
const UPDATE_APPLY = 'api/index/my_apply/update_apply';
const WT_DETAIL = 'api/index/my_apply/wt_detail';
const UPDATE_WT = 'api/index/my_apply/update_wt';

type Body = Record<string, unknown>;
/** What the scripted service answers per endpoint: an envelope, or null for no reply at all. */
type Handler = (body: Body) => unknown;

const json = (v: unknown): RawResponse => ({ status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(v) });
const ok = (data: unknown, msg = '成功') => ({ code: 1, msg, data });
const proofs = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ url: `apply/k${i + from}.jpg`, url_show: `${CDN}apply/k${i + from}.jpg` }));

let p: MemoryPlatform;
let wrapper: VueWrapper | null = null;
let handlers: Record<string, Handler>;

/** The form field `key` of a multipart upload. */
function uploadKey(req: RawRequest): string {
  const text = new TextDecoder('latin1').decode(req.body as Uint8Array);
  return /name="key"\r\n\r\n([^\r]*)\r\n/.exec(text)![1];
}

function serve(req: RawRequest): RawResponse {
  if (req.url === HOST) return { status: 204, body: '' };
  if (req.method === 'GET') return { status: 200, headers: { 'content-type': 'application/pdf' }, body: PDF };
  const path = req.url.slice(siteBaseUrl.length);
  const handler = handlers[path];
  if (!handler) return { status: 404, body: 'not found' };
  const reply = handler(JSON.parse(String(req.body)) as Body);
  if (reply === null) throw new Error('connection reset');
  return json(reply);
}

/** Starts on `below` (a placeholder screen), opens `target` on top and waits for its opening request to end. */
async function openScreen(target: string, endpoint: Handler, below = ['/pages/mine/myCase']): Promise<void> {
  const route = target.split('?')[0].slice(1);
  const path = { 'pages/mine/downloadData': DETAIL, 'pages/mine/uploadData': CLAIM, 'pages/mine/wtUpdateData': WT_DETAIL }[route]!;
  handlers = {
    [path]: endpoint,
    [POLICY_URL]: (b) => ({ code: 1, msg: '成功', host: HOST, dir: `${String(b.folder)}/7/`, policy: 'cG9saWN5', accessid: 'AK', signature: 'c2ln' }),
    [FILE_URL_URL]: (b) => ({ code: 1, msg: '', data: `${CDN}${String(b.file)}` }),
  };
  p = createMemoryPlatform({ startRoute: below[0], serve });
  setPlatform(p);
  for (const f of ['_temp/a.jpg', '_temp/b.jpg', '_temp/c.jpg']) p.memory.files.set(f, JPEG);
  startNavigation(catalogue);
  for (const r of below.slice(1)) open(r);
  wrapper = mount(ScreenStack, { attachTo: document.body });
  open(target);
  await vi.waitFor(() => {
    expect(top().attributes('data-route')).toBe(route);
    expect(sent(path)).toHaveLength(1);
    expect(p.memory.loadingLog.at(-1)).toEqual({ hide: true });
  });
  await flushPromises();
}

const top = (): DOMWrapper<Element> => wrapper!.findAll('section.screen').at(-1)!;
const routes = () => screens.map((s) => s.route);
const sent = (path: string): Body[] =>
  p.memory.sent.filter((r) => r.url === siteBaseUrl + path).map((r) => JSON.parse(String(r.body)) as Body);
const toasts = () => p.memory.toasts.map((t) => t.title);
const button = (text: string) => top().findAll('button').find((b) => b.text() === text)!;
const tiles = () => top().findAll('.proofs__pic').map((i) => i.attributes('src'));
const addTile = () => top().find('.proofs__add');

/** Runs a tap under fake timers and lets every reply arrive, so the 2 s pause can be stepped through. */
async function tapTimed(text: string, times = 1): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  for (let i = 0; i < times; i++) await button(text).trigger('click');
  await flushPromises();
}

afterEach(() => {
  vi.useRealTimers();
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
});

describe('opening parameters and refused openings', () => {
  it.each([
    ['/pages/mine/downloadData?id=12', DETAIL, 12],
    ['/pages/mine/uploadData', CLAIM, 0],
    ['/pages/mine/wtUpdateData?id=abc', WT_DETAIL, 0],
  ])('%s asks %s with id %i', async (target, path, id) => {
    await openScreen(target, () => ok({}));
    expect(sent(path)).toEqual([expect.objectContaining({ id })]);
  });

  it.each([
    // The screen tells the service's message; code 0 and a lost reply were told by the request client.
    ['/pages/mine/downloadData?id=3', { code: 2, msg: '公告不存在' }, '公告不存在', null],
    ['/pages/mine/uploadData?id=3', { code: 0, msg: '申报不存在' }, '申报不存在', ['提交', '请上传材料凭证']],
    ['/pages/mine/wtUpdateData?id=3', null, NETWORK_FAILED, ['确认提交', '请上传授权委托材料']],
  ])('%s refused: told once, left empty', async (target, reply, told, check) => {
    await openScreen(target, () => reply);
    expect(toasts()).toEqual([told]);
    expect(top().findAll('.materials__row, .proofs__pic, .letter__pic, .letter__del')).toHaveLength(0);
    if (!check) {
      expect(top().find('.nodata').exists()).toBe(true);
      return;
    }
    const before = p.memory.sent.length;
    await button(check[0]).trigger('click');
    expect(toasts().at(-1)).toBe(check[1]);
    expect(p.memory.sent).toHaveLength(before);
  });
});

describe('materials list', () => {
  it('shows one row per document and downloads, saves and opens the tapped one', async () => {
    const files = [
      { name: '债权申报表', url: 'http://service.test/files/form.pdf' },
      { name: '授权委托书（模板）', url: 'http://service.test/files/letter.pdf' },
    ];
    await openScreen('/pages/mine/downloadData?id=5', () => ok({ id: 5, sb_files: files }));

    const rows = top().findAll('.materials__row');
    expect(rows.map((r) => r.find('.materials__name').text())).toEqual(['债权申报表', '授权委托书（模板）']);
    expect(rows.every((r) => r.find('img').attributes('src') === 'static/img/slice/icon_pdf.png')).toBe(true);
    expect(top().find('.nodata').exists()).toBe(false);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The name is not the control: only the download icon starts the download.
    await rows[1].find('.materials__name').trigger('click');
    await rows[1].find('.materials__download').trigger('click');
    await flushPromises();
    expect(p.memory.sent.filter((r) => r.method === 'GET').map((r) => r.url)).toEqual([files[1].url]);
    const [saved] = [...p.memory.saved.keys()];
    expect(toasts()).toEqual([SAVED_PREFIX + saved]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.memory.viewed).toEqual([saved]);
  });
});

describe('proofs upload', () => {
  const claim = (n: number) => () => ok({ id: 9, cailiao_pic_array: proofs(n), clpzyb_pic: `${CDN}sample.jpg` });

  it('sends the loaded proofs in grid order, tells success with the icon and goes back 2 s later', async () => {
    await openScreen('/pages/mine/uploadData?id=9', claim(3));
    handlers[UPDATE_APPLY] = () => ({ code: 1, msg: '提交成功' });
    expect(top().text()).toContain('请上传申报材料凭证照片');
    expect(tiles()).toEqual(proofs(3).map((x) => x.url_show));

    // A second tap while the update is on its way sends nothing more.
    await tapTimed('提交', 2);
    expect(sent(UPDATE_APPLY)).toEqual([expect.objectContaining({ id: 9, cailiao_pic: 'apply/k1.jpg,apply/k2.jpg,apply/k3.jpg,' })]);
    expect(p.memory.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' });
    vi.advanceTimersByTime(1999);
    expect(routes()).toEqual(['pages/mine/myCase', 'pages/mine/uploadData']);
    vi.advanceTimersByTime(1);
    expect(routes()).toEqual(['pages/mine/myCase']);
  });

  it.each([
    [19, true, 1],
    [18, true, 2],
    [20, false, 0],
  ])('%i proofs: add tile %s, the picker offers %i', async (held, shown, offered) => {
    await openScreen('/pages/mine/uploadData?id=9', claim(held));
    expect(addTile().exists()).toBe(shown);
    if (!shown) return;
    const choose = vi.spyOn(p.media, 'chooseImage');
    p.memory.picks.push(['_temp/a.jpg', '_temp/b.jpg', '_temp/c.jpg']);
    await addTile().trigger('click');
    await vi.waitFor(() => expect(tiles()).toHaveLength(held + offered));
    expect(choose).toHaveBeenCalledWith(expect.objectContaining({ count: offered }));
    expect(addTile().exists()).toBe(false);
  });

  it('uploads picked pictures into "apply", appends them behind the loaded ones and sends their keys', async () => {
    await openScreen('/pages/mine/uploadData?id=9', claim(1));
    handlers[UPDATE_APPLY] = () => ({ code: 1, msg: '提交成功' });
    p.memory.picks.push(['_temp/a.jpg', '_temp/b.jpg']);
    await addTile().trigger('click');
    await vi.waitFor(() => expect(tiles()).toHaveLength(3));

    expect(sent(POLICY_URL)).toEqual([expect.objectContaining({ folder: 'apply' })]);
    const keys = p.memory.sent.filter((r) => r.url === HOST).map(uploadKey);
    expect(keys.every((k) => k.startsWith(DIR) && k.endsWith('.jpg'))).toBe(true);
    expect(tiles()).toEqual([`${CDN}apply/k1.jpg`, ...keys.map((k) => CDN + k)]);
    await button('提交').trigger('click');
    await flushPromises();
    expect(sent(UPDATE_APPLY)[0].cailiao_pic).toBe(`apply/k1.jpg,${keys[0]},${keys[1]},`);
  });

  it('a delete badge removes exactly its proof and opens no viewer; a picture opens the viewer over all', async () => {
    await openScreen('/pages/mine/uploadData?id=9', claim(3));
    handlers[UPDATE_APPLY] = () => ({ code: 1, msg: '提交成功' });
    await top().findAll('.proofs__del')[1].trigger('click');
    expect(tiles()).toEqual([`${CDN}apply/k1.jpg`, `${CDN}apply/k3.jpg`]);
    expect(p.memory.previews).toEqual([]);

    await top().findAll('.proofs__pic')[1].trigger('click');
    expect(p.memory.previews).toEqual([{ urls: [`${CDN}apply/k1.jpg`, `${CDN}apply/k3.jpg`], current: 1 }]);
    await button('上传样板展示').trigger('click');
    expect(p.memory.previews[1]).toEqual({ urls: [`${CDN}sample.jpg`], current: 0 });

    await button('提交').trigger('click');
    await flushPromises();
    expect(sent(UPDATE_APPLY)[0].cailiao_pic).toBe('apply/k1.jpg,apply/k3.jpg,');
  });

  it.each([
    [2, 2, '请上传材料凭证'],
    [21, 0, '最多上传20张'],
  ])('%i proofs, %i removed: %s and nothing sent', async (held, removed, told) => {
    await openScreen('/pages/mine/uploadData?id=9', claim(held));
    for (let i = 0; i < removed; i++) await top().find('.proofs__del').trigger('click');
    await button('提交').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual([told]);
    expect(sent(UPDATE_APPLY)).toEqual([]);
  });

  // Code 2 is told by the screen, code 0 by the request client: either way exactly once.
  it.each([
    [2, '当前状态不可修改'],
    [0, '申报已结束'],
  ])('a refused update (code %i) is told once and keeps the grid and the screen', async (code, msg) => {
    await openScreen('/pages/mine/uploadData?id=9', claim(2));
    handlers[UPDATE_APPLY] = () => ({ code, msg });
    await tapTimed('提交');
    expect(p.memory.toasts).toEqual([expect.objectContaining({ title: msg, icon: 'none' })]);
    vi.advanceTimersByTime(3000);
    expect(routes()).toEqual(['pages/mine/myCase', 'pages/mine/uploadData']);
    expect(tiles()).toHaveLength(2);
    // The user may try again.
    await button('提交').trigger('click');
    await flushPromises();
    expect(sent(UPDATE_APPLY)).toHaveLength(2);
  });
});

describe('resubmission of the letter', () => {
  const letter = () =>
    ok({ id: 4, wt_pic: 'user_id_card/old.jpg', wt_pic_show: `${CDN}user_id_card/old.jpg`, wts_demo: 'http://service.test/files/wts.docx' });

  it('sends the loaded letter unchanged, tells the message without icon and goes back 2 s later', async () => {
    await openScreen('/pages/mine/wtUpdateData?id=4', letter, ['/pages/mine/mine', '/pages/mine/myCase']);
    handlers[UPDATE_WT] = () => ({ code: 1, msg: '提交成功，请等待审核' });
    expect(top().text()).toContain('请重新提交委托授权材料');
    expect(top().find('.letter__pic').attributes('src')).toBe(`${CDN}user_id_card/old.jpg`);

    await tapTimed('确认提交', 2);
    expect(sent(UPDATE_WT)).toEqual([expect.objectContaining({ id: 4, wt_pic: 'user_id_card/old.jpg' })]);
    expect(p.memory.toasts).toEqual([expect.objectContaining({ title: '提交成功，请等待审核', icon: 'none' })]);
    vi.advanceTimersByTime(1999);
    expect(routes()).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(routes()).toEqual(['pages/mine/mine', 'pages/mine/myCase']);
  });

  it('goes back no further when the user has already left during the pause', async () => {
    await openScreen('/pages/mine/wtUpdateData?id=4', letter, ['/pages/mine/mine', '/pages/mine/myCase']);
    handlers[UPDATE_WT] = () => ({ code: 1, msg: '提交成功' });
    await tapTimed('确认提交');
    pressBack();
    vi.advanceTimersByTime(2000);
    expect(routes()).toEqual(['pages/mine/mine', 'pages/mine/myCase']);
  });

  it('after deleting the letter shows the placeholder, starts no pick and refuses "确认提交"', async () => {
    await openScreen('/pages/mine/wtUpdateData?id=4', letter);
    const choose = vi.spyOn(p.media, 'chooseImage');
    await top().find('.letter__del').trigger('click');
    expect(top().find('.letter__pic').exists()).toBe(false);
    expect(top().find('.letter__placeholder').attributes('src')).toBe('static/img/slice/icon_wt_up1.png');
    expect(top().find('.letter__del').exists()).toBe(false);
    expect(choose).not.toHaveBeenCalled();

    await button('确认提交').trigger('click');
    expect(toasts()).toEqual(['请上传授权委托材料']);
    expect(sent(UPDATE_WT)).toEqual([]);
  });

  it('a new picture from "user_id_card" replaces the letter and is what goes out', async () => {
    await openScreen('/pages/mine/wtUpdateData?id=4', letter);
    handlers[UPDATE_WT] = () => ({ code: 1, msg: '提交成功' });
    p.memory.picks.push(['_temp/b.jpg']);
    await top().find('.letter__pick').trigger('click');
    await vi.waitFor(() => expect(top().find('.letter__pic').attributes('src')).not.toContain('old.jpg'));

    expect(sent(POLICY_URL)).toEqual([expect.objectContaining({ folder: 'user_id_card' })]);
    const [key] = p.memory.sent.filter((r) => r.url === HOST).map(uploadKey);
    expect(key).toMatch(/^user_id_card\/7\/.+\.jpg$/);
    expect(top().find('.letter__pic').attributes('src')).toBe(CDN + key);
    await button('确认提交').trigger('click');
    await flushPromises();
    expect(sent(UPDATE_WT)).toEqual([expect.objectContaining({ wt_pic: key })]);
  });

  it('"模板下载" downloads the template; a refused update keeps the screen and the letter', async () => {
    await openScreen('/pages/mine/wtUpdateData?id=4', letter);
    handlers[UPDATE_WT] = () => ({ code: 2, msg: '委托已审核' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await button('模板下载').trigger('click');
    await flushPromises();
    expect(p.memory.sent.filter((r) => r.method === 'GET').map((r) => r.url)).toEqual(['http://service.test/files/wts.docx']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.memory.viewed).toHaveLength(1);

    await button('确认提交').trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(2000);
    expect(toasts().at(-1)).toBe('委托已审核');
    expect(routes()).toEqual(['pages/mine/myCase', 'pages/mine/wtUpdateData']);
    expect(top().find('.letter__pic').exists()).toBe(true);
  });
});
