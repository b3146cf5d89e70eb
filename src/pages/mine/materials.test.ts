import { describe, expect, it, vi } from 'vitest';
import { fileReply, ok, openScreen, PICTURE_CDN, refused, STORAGE_HOST, type ScreenTest } from '../../testing';
import { startStandin, viaStandin } from '../../testing/standin';
import { NETWORK_FAILED } from '../../main/request';
import { POLICY_URL } from '../../main/upload';
import { SAVED_PREFIX, SAVED_TOAST_MS } from '../../main/download';
import { caseArticleDetail } from '../../domain/announcement';
import { authorisationDetail, updateAuthorisationLetter } from '../../domain/authorisation';
import { claimDetail, updateClaimProofs, type MaterialProof } from '../../domain/claim';

/**
 * A bare PDF header is enough, because the tests check that bytes are fetched, saved and opened,
 * not that they render.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n');
const SAMPLE = `${PICTURE_CDN}sample.jpg`;

/**
 * Keys count from 1, so proofs(2) holds apply/k1.jpg and apply/k2.jpg. `url` is the storage key
 * that goes back in an update, while `url_show` is the full address the grid displays.
 */
const proofs = (n: number): MaterialProof[] =>
  Array.from({ length: n }, (_, i) => ({ url: `apply/k${i + 1}.jpg`, url_show: `${PICTURE_CDN}apply/k${i + 1}.jpg` }));
/**
 * Turns storage keys into the addresses expected in the grid; it must use the same prefix as
 * `proofs`, or loaded and uploaded pictures could not be compared in one list.
 */
const shownOf = (keys: string[]) => keys.map((k) => PICTURE_CDN + k);

/** The pictures of the proofs grid (they carry no text of their own). */
const tiles = (t: ScreenTest) =>
  t
    .shown()
    .findAll('.proofs__pic')
    .map((i) => i.attributes('src'));
/**
 * Reads the `key` field of each request to the storage host, in sending order. Tests take the keys
 * from here because the upload makes them up at run time.
 */
const storedKeys = (t: ScreenTest) => t.calls(STORAGE_HOST).map((c) => String(c.params.key));

/** The proofs upload of claim 9 holding `n` proofs, over the my-cases screen. */
const openProofs = (n: number) =>
  openScreen('/pages/mine/uploadData?id=9', {
    below: ['/pages/mine/myCase'],
    // Claim 9 is the id that every update from this screen has to carry; the sample picture is
    // separate from the proofs and must not be counted among them.
    before: (t) => t.answer(claimDetail, ok({ id: 9, cailiao_pic_array: proofs(n), clpzyb_pic: SAMPLE })),
  });

/** The resubmission of authorisation 4, which holds a letter, over `below`. */
const openLetter = (below = ['/pages/mine/myCase']) =>
  openScreen('/pages/mine/wtUpdateData?id=4', {
    below,
    // `wt_pic` is the stored key that is sent back and `wt_pic_show` the address that is
    // displayed; tests compare both to catch a mix-up.
    before: (t) =>
      t.answer(
        authorisationDetail,
        ok({
          id: 4,
          wt_pic: 'user_id_card/old.jpg',
          wt_pic_show: `${PICTURE_CDN}user_id_card/old.jpg`,
          wts_demo: 'https://docs.test/files/wts.docx',
        }),
      ),
  });

describe('opening parameters and refused openings', () => {
  it.each([
    ['/pages/mine/downloadData?id=12', 12, caseArticleDetail],
    ['/pages/mine/uploadData', 0, claimDetail],
    ['/pages/mine/wtUpdateData?id=abc', 0, authorisationDetail],
  ])('%s asks with id %i', async (target, id, endpoint) => {
    // The reply has no content on purpose: only the outgoing parameter matters here. A missing id
    // and the non-numeric "abc" both have to arrive as the number 0, while "12" arrives as 12.
    const t = await openScreen(target, { before: (s) => s.answer(endpoint, ok()) });
    expect(t.paramsSent(endpoint)).toEqual([{ id }]);
  });

  it.each([
    // The screen tells the service's message; code 0 and a lost reply were told by the request client.
    ['/pages/mine/downloadData?id=3', caseArticleDetail, refused(2, '公告不存在'), '公告不存在', null],
    ['/pages/mine/uploadData?id=3', claimDetail, refused(0, '申报不存在'), '申报不存在', ['提交', '请上传材料凭证']],
    ['/pages/mine/wtUpdateData?id=3', authorisationDetail, null, NETWORK_FAILED, ['确认提交', '请上传授权委托材料']],
  ])('%s refused: told once, left empty', async (target, endpoint, reply, told, check) => {
    const t = await openScreen(target, { before: (s) => s.answer(endpoint, reply) });
    // Comparing the whole list, not just looking for the message, is what proves it was told a
    // single time.
    expect(t.toasts()).toEqual([told]);
    expect(t.findAllByText('删除')).toEqual([]);
    // A null `check` marks the download list, which has no submit button; there the empty state is
    // checked and the test ends.
    if (!check) {
      expect(t.findAllByText('下载')).toEqual([]);
      expect(t.text()).toContain('暂无数据');
      return;
    }
    // `check` pairs the submit button with the toast it must raise when nothing was loaded, which
    // shows that the form really is empty.
    await t.tap(check[0]);
    expect(t.toasts().at(-1)).toBe(check[1]);
    // The one call is the refused load, so tapping submit on an empty form sent nothing.
    expect(t.calls()).toHaveLength(1);
  });
});

describe('materials list', () => {
  const files = [
    { name: '债权申报表', url: 'https://docs.test/files/form.pdf' },
    { name: '授权委托书（模板）', url: 'https://docs.test/files/letter.pdf' },
  ];

  it('shows one row per document; only the download icon downloads, saves and opens its document', async () => {
    const t = await openScreen('/pages/mine/downloadData?id=5', {
      before: (s) => s.answer(caseArticleDetail, ok({ sb_files: files })),
    });
    // Only the second document gets a reply, since it is the one whose icon is tapped below.
    t.answer(files[1].url, fileReply(PDF, 'application/pdf'));
    expect(t.findAllByText(/^债权申报表$|^授权委托书（模板）$/).map((n) => n.text())).toEqual(files.map((f) => f.name));
    expect(t.shown().findAll('img[src="static/img/slice/icon_pdf.png"]')).toHaveLength(2);
    expect(t.text()).not.toContain('暂无数据');

    // The saved toast and the opening of the document are separated by a timer, so time has to be
    // under control before the download starts.
    t.fakeTimers();
    // Tapping the name must do nothing. The check below would find a second request if the row
    // itself started a download.
    await t.tap('授权委托书（模板）');
    // Index 1 is the second download icon, counted from zero, and belongs to files[1].
    await t.tap('下载', 1);
    // slice(1) drops the request that loaded the list, leaving the downloads alone.
    expect(
      t
        .calls()
        .slice(1)
        .map((c) => c.url),
    ).toEqual([files[1].url]);
    // The path is chosen while saving, so it is read back from the fake file store and then
    // expected in both the toast and the viewer.
    const [saved] = [...t.platform.memory.saved.keys()];
    expect(t.toasts()).toEqual([SAVED_PREFIX + saved]);
    // The document opens once the toast has had its time; before this step nothing would be in
    // `viewed`.
    await t.advance(SAVED_TOAST_MS);
    expect(t.platform.memory.viewed).toEqual([saved]);
  });

  it('lists the demo case of the stand-in and downloads its real documents', async () => {
    const app = await startStandin();
    // `otherwise` handles requests for which no canned answer is registered, which here is every
    // one of them.
    const t = await openScreen('/pages/mine/downloadData?id=1', { otherwise: viaStandin(app) });
    for (const name of ['债权申报表', '授权委托书（模板）', '债权申报证据清单', '送达地址确认书']) {
      expect(t.findAllByText(name)).toHaveLength(1);
    }
    t.fakeTimers();
    await t.tap('下载');
    // Without an index the first icon is tapped, and the first saved entry is its content.
    const [bytes] = [...t.platform.memory.saved.values()];
    // Five bytes cover the PDF signature, so an error page saved in place of a document would fail
    // here.
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
  });
});

describe('proofs upload', () => {
  it('sends the loaded proofs in grid order once, tells success with the icon and goes back 2 s later', async () => {
    const t = await openProofs(3);
    expect(t.text()).toContain('请上传申报材料凭证照片');
    expect(tiles(t)).toEqual(proofs(3).map((x) => x.url_show));

    t.fakeTimers();
    // Holding the request keeps the update open, which gives the second tap a moment when the
    // first is still unanswered.
    const held = t.hold(updateClaimProofs);
    await t.tap('提交');
    // A second tap while the update is on its way, and a third during the pause, send nothing more.
    await t.tap('提交');
    held[0].reply(ok({}, '提交成功'));
    await t.settle();
    await t.tap('提交');
    // Each key is followed by a comma, the last one too, so three proofs give three commas. Having
    // one held call also shows that the three taps sent one update.
    expect(held.map((h) => h.call.params)).toEqual([{ id: 9, cailiao_pic: 'apply/k1.jpg,apply/k2.jpg,apply/k3.jpg,' }]);
    expect(t.toastsShown()).toEqual([expect.objectContaining({ title: '提交成功', icon: 'success' })]);
    // 1999 ms and then 1 ms pin the pause to exactly 2 s: still on the upload at 1999, back on the
    // cases at 2000.
    await t.advance(1999);
    expect(t.routes()).toEqual(['pages/mine/myCase', 'pages/mine/uploadData']);
    await t.advance(1);
    expect(t.routes()).toEqual(['pages/mine/myCase']);
  });

  // The grid takes 20 pictures and the picker is offered what is left: 20 - 19 = 1 and 20 - 18 =
  // 2. At 20 the add tile is gone, so there is no picker to check.
  it.each([
    [19, true, 1],
    [18, true, 2],
    [20, false, 0],
  ])('%i proofs: add tile %s, the picker offers %i', async (held, shown, offered) => {
    const t = await openProofs(held);
    expect(t.findAllByText('添加图片')).toHaveLength(shown ? 1 : 0);
    if (!shown) return;
    const choose = vi.spyOn(t.platform.media, 'chooseImage');
    // Three files are queued, more than either case may take, so the count passed to the picker
    // decides how many arrive.
    t.nextPick('a.jpg', 'b.jpg', 'c.jpg');
    await t.tap('添加图片');
    expect(choose).toHaveBeenCalledWith(expect.objectContaining({ count: offered }));
    // In both cases the grid ends at 20, as in 18 + 2, and therefore the add tile disappears on
    // the next check.
    expect(tiles(t)).toHaveLength(held + offered);
    expect(t.findAllByText('添加图片')).toEqual([]);
  });

  it('uploads picked pictures into "apply", appends them behind the loaded ones and sends their keys', async () => {
    const t = await openProofs(1);
    t.answer(updateClaimProofs, ok({}, '提交成功'));
    t.nextPick('a.jpg', 'b.jpg');
    await t.tap('添加图片');

    // Two pictures share one policy request, and its folder is the prefix both keys must have.
    expect(t.paramsSent(POLICY_URL)).toEqual([{ folder: 'apply' }]);
    const keys = storedKeys(t);
    expect(keys).toEqual([expect.stringMatching(/^apply\/.+\.jpg$/), expect.stringMatching(/^apply\/.+\.jpg$/)]);
    // The generated keys are compared in upload order behind k1, so a grid that put new pictures
    // first or swapped them would fail.
    expect(tiles(t)).toEqual(shownOf(['apply/k1.jpg', ...keys]));
    await t.tap('提交');
    expect(t.paramsSent(updateClaimProofs)).toEqual([{ id: 9, cailiao_pic: `apply/k1.jpg,${keys[0]},${keys[1]},` }]);
  });

  it('a picture the storage host refuses leaves the grid as it was', async () => {
    const t = await openProofs(2);
    // The policy request still succeeds; the failure comes at the storage step, after the upload
    // has begun.
    t.answer(STORAGE_HOST, { status: 403, body: '<Error><Code>AccessDenied</Code></Error>' });
    t.answer(updateClaimProofs, ok({}, '提交成功'));
    t.nextPick('a.jpg');
    await t.tap('添加图片');
    expect(tiles(t)).toEqual(proofs(2).map((x) => x.url_show));
    // The loading indicator has to be closed on the failing path too, otherwise it would stay over
    // the screen.
    expect(t.platform.memory.loading).toBeNull();
    await t.tap('提交');
    // The update carries the two loaded keys alone, so the failed picture left no key behind that
    // the grid does not show.
    expect(t.paramsSent(updateClaimProofs)).toEqual([{ id: 9, cailiao_pic: 'apply/k1.jpg,apply/k2.jpg,' }]);
  });

  it('a delete badge removes exactly its proof and opens no viewer; a picture opens the viewer over all', async () => {
    const t = await openProofs(3);
    t.answer(updateClaimProofs, ok({}, '提交成功'));
    // Index 1 is the badge of k2; k1 and k3 must keep their order.
    await t.tap('删除', 1);
    expect(tiles(t)).toEqual(shownOf(['apply/k1.jpg', 'apply/k3.jpg']));
    // The badge lies on a picture that opens the viewer when clicked, so a tap reaching both would
    // leave a preview here.
    expect(t.platform.memory.previews).toEqual([]);

    await t.shown().findAll('.proofs__pic')[1].trigger('click');
    // `current` is the position in the shortened grid: k3 was third, and after k2 is removed it is
    // at index 1.
    expect(t.platform.memory.previews).toEqual([{ urls: shownOf(['apply/k1.jpg', 'apply/k3.jpg']), current: 1 }]);
    await t.tap('上传样板展示');
    expect(t.platform.memory.previews[1]).toEqual({ urls: [SAMPLE], current: 0 });

    await t.tap('提交');
    expect(t.paramsSent(updateClaimProofs)).toEqual([{ id: 9, cailiao_pic: 'apply/k1.jpg,apply/k3.jpg,' }]);
  });

  // Both ends of the allowed range: 2 - 2 = 0 proofs is too few, and 21 loaded proofs is over the
  // limit of 20 even though the picker would not have allowed it.
  it.each([
    [2, 2, '请上传材料凭证'],
    [21, 0, '最多上传20张'],
  ])('%i proofs, %i removed: %s and nothing sent', async (held, removed, told) => {
    const t = await openProofs(held);
    // The grid shrinks with each tap, so the first badge is tapped again instead of counting an
    // index upwards.
    for (let i = 0; i < removed; i++) await t.tap('删除');
    await t.tap('提交');
    expect(t.toastsShown()).toEqual([expect.objectContaining({ title: told, icon: 'none' })]);
    expect(t.calls(updateClaimProofs)).toEqual([]);
  });

  // Code 2 is told by the screen, code 0 by the request client: either way exactly once.
  it.each([
    [2, '当前状态不可修改'],
    [0, '申报已结束'],
  ])('a refused update (code %i) is told once and keeps the grid and the screen', async (code, msg) => {
    const t = await openProofs(2);
    t.answer(updateClaimProofs, refused(code, msg));
    t.fakeTimers();
    await t.tap('提交');
    expect(t.toastsShown()).toEqual([expect.objectContaining({ title: msg, icon: 'none' })]);
    // 3 s is longer than the 2 s pause after a success, so a wrongly scheduled return would have
    // happened by now.
    await t.advance(3000);
    expect(t.routes()).toEqual(['pages/mine/myCase', 'pages/mine/uploadData']);
    expect(tiles(t)).toHaveLength(2);
    // The user may try again.
    await t.tap('提交');
    // The second request shows that the guard against double taps is released after a refusal.
    expect(t.calls(updateClaimProofs)).toHaveLength(2);
  });
});

describe('resubmission of the letter', () => {
  const letterPicture = (t: ScreenTest) => t.shown().find('.letter__pic');

  it('sends the loaded letter unchanged, tells the message without icon and goes back 2 s later', async () => {
    const t = await openLetter(['/pages/mine/mine', '/pages/mine/myCase']);
    t.answer(updateAuthorisationLetter, ok({}, '提交成功，请等待审核'));
    expect(t.text()).toContain('请重新提交委托授权材料');
    expect(letterPicture(t).attributes('src')).toBe(`${PICTURE_CDN}user_id_card/old.jpg`);

    t.fakeTimers();
    await t.tap('确认提交');
    await t.tap('确认提交');
    // The letter goes out as a single key without the trailing comma that the proofs use, and the
    // second tap added no request.
    expect(t.paramsSent(updateAuthorisationLetter)).toEqual([{ id: 4, wt_pic: 'user_id_card/old.jpg' }]);
    expect(t.toastsShown()).toEqual([expect.objectContaining({ title: '提交成功，请等待审核', icon: 'none' })]);
    await t.advance(1999);
    expect(t.routes()).toHaveLength(3);
    await t.advance(1);
    expect(t.routes()).toEqual(['pages/mine/mine', 'pages/mine/myCase']);
  });

  it('goes back no further when the user has already left during the pause', async () => {
    const t = await openLetter(['/pages/mine/mine', '/pages/mine/myCase']);
    t.answer(updateAuthorisationLetter, ok({}, '提交成功'));
    t.fakeTimers();
    await t.tap('确认提交');
    // Leaving by hand brings the stack from three screens to two while the timer is still pending.
    // If the timer then went back blindly, only the first screen would be left.
    await t.pressBack();
    await t.advance(2000);
    expect(t.routes()).toEqual(['pages/mine/mine', 'pages/mine/myCase']);
  });

  it('after deleting the letter shows the placeholder, starts no pick and refuses "确认提交"', async () => {
    const t = await openLetter();
    const choose = vi.spyOn(t.platform.media, 'chooseImage');
    await t.tap('删除');
    expect(letterPicture(t).exists()).toBe(false);
    expect(t.shown().find('.letter__placeholder').attributes('src')).toBe('static/img/slice/icon_wt_up1.png');
    expect(t.findAllByText('删除')).toEqual([]);
    // The delete control belongs to the same area that starts a pick, so deleting must not also
    // open the picker.
    expect(choose).not.toHaveBeenCalled();

    await t.tap('确认提交');
    expect(t.toasts()).toEqual(['请上传授权委托材料']);
    expect(t.calls(updateAuthorisationLetter)).toEqual([]);
  });

  it('a new picture from "user_id_card" replaces the letter and is what goes out', async () => {
    const t = await openLetter();
    t.answer(updateAuthorisationLetter, ok({}, '提交成功'));
    t.nextPick('b.jpg');
    await t.tap('上传委托材料');

    expect(t.paramsSent(POLICY_URL)).toEqual([{ folder: 'user_id_card' }]);
    // A single key is expected, and the update below must carry it in place of the old letter's
    // key.
    const [key] = storedKeys(t);
    expect(key).toMatch(/^user_id_card\/.+\.jpg$/);
    expect(letterPicture(t).attributes('src')).toBe(PICTURE_CDN + key);
    await t.tap('确认提交');
    expect(t.paramsSent(updateAuthorisationLetter)).toEqual([{ id: 4, wt_pic: key }]);
  });

  it('"模板下载" downloads the template; a refused update keeps the screen and the letter', async () => {
    const t = await openLetter();
    t.answer('https://docs.test/files/wts.docx', fileReply(PDF));
    t.answer(updateAuthorisationLetter, refused(2, '委托已审核'));
    t.fakeTimers();
    await t.tap('模板下载');
    expect(
      t
        .calls()
        .slice(1)
        .map((c) => c.url),
    ).toEqual(['https://docs.test/files/wts.docx']);
    await t.advance(SAVED_TOAST_MS);
    expect(t.platform.memory.viewed).toHaveLength(1);

    await t.tap('确认提交');
    // This covers the 2 s after which a successful update would have left the screen.
    await t.advance(2000);
    // The last toast is taken because the download before it has already raised one of its own.
    expect(t.toasts().at(-1)).toBe('委托已审核');
    expect(t.routes()).toEqual(['pages/mine/myCase', 'pages/mine/wtUpdateData']);
    expect(letterPicture(t).exists()).toBe(true);
  });
});
