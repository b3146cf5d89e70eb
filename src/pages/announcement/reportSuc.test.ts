/*
 * Opens the confirmation over the detail and the form, and checks its materials, the download of
 * one of them and the way out. The rows come from `sb_files` of the announcement, asked for by its
 * id. If that call is refused, the confirmation still shows, only without rows.
 */
import { describe, expect, it } from 'vitest';
import { fileReply, ok, openScreen, refused } from '../../testing';
import { SAVED_PREFIX, SAVED_TOAST_MS } from '../../main/download';
import { caseArticleDetail } from '../../domain/announcement';

const PDF = new TextEncoder().encode('%PDF-1.4\n');
const files = [
  { name: '债权申报表', url: 'https://docs.test/files/form.pdf' },
  { name: '送达地址确认书', url: 'https://docs.test/files/address.pdf' },
];

const openConfirmation = (reply: unknown) =>
  openScreen('/pages/announcement/reportSuc?id=7', {
    below: ['/pages/announcement/announcementDetail?id=7', '/pages/announcement/applyCreditorRights?case_article_id=7'],
    // Prepared before the screen opens, because it asks for the announcement while opening.
    before: (s) => s.answer(caseArticleDetail, reply),
  });

describe('the confirmation', () => {
  it('lists the materials of its announcement; the download icon saves a document and opens it 3 s later', async () => {
    const t = await openConfirmation(ok({ sb_files: files }));
    expect(t.paramsSent(caseArticleDetail)).toEqual([{ id: 7 }]);
    expect(t.text()).toContain('提交成功！');
    expect(t.text()).toContain('请等待平台审核');
    expect(t.text()).toContain('注意：申报信息提交成功之后，需及时下载以下申报材料填写，并把材料递交给事务所。');
    expect(t.findAllByText(/^(债权申报表|送达地址确认书)$/).map((e) => e.text())).toEqual(files.map((f) => f.name));

    t.answer(files[1].url, fileReply(PDF, 'application/pdf'));
    t.fakeTimers();
    // The name is no button; only the icon downloads.
    await t.tap('送达地址确认书');
    expect(t.calls(files[1].url)).toEqual([]);
    // The index counts from 0, so 1 is the second icon, the one beside `files[1]`.
    await t.tap('下载', 1);
    const [saved] = [...t.platform.memory.saved.keys()];
    expect(t.toastsShown()).toEqual([
      expect.objectContaining({ title: SAVED_PREFIX + saved, duration: SAVED_TOAST_MS, mask: true }),
    ]);
    // One millisecond short of the toast's duration nothing may be open yet; the next one opens
    // the saved file.
    await t.advance(SAVED_TOAST_MS - 1);
    expect(t.platform.memory.viewed).toEqual([]);
    await t.advance(1);
    expect(t.platform.memory.viewed).toEqual([saved]);
  });

  it('"知道了" closes every screen and starts again at home', async () => {
    const t = await openConfirmation(ok({ sb_files: files }));
    await t.tap('知道了');
    // Three screens were stacked; home must replace them all, leaving nothing to go back to.
    expect(t.routes()).toEqual(['pages/index/index']);
  });

  it('a refused announcement shows the confirmation without materials rows', async () => {
    const t = await openConfirmation(refused(2, '公告不存在'));
    // The refusal is told once, and the success text stays, since the declaration itself is not in
    // question.
    expect(t.toasts()).toEqual(['公告不存在']);
    expect(t.text()).toContain('提交成功！');
    expect(t.text()).toContain('申报材料');
    expect(t.findAllByText('下载')).toEqual([]);
  });
});
