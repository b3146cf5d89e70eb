/*
 * Drives the reply compose screen on a simulated platform: queued picks pass through the picture
 * picker to the storage host, and the tests read back the tiles shown and the calls sent. Tiles
 * are compared with the uploaded keys position by position, so both lists must keep the same
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import { openScreen, STORAGE_HOST, type ScreenTest } from '../../testing';
import { FILE_URL_URL, POLICY_URL } from '../../main/upload';

const REPLY = '/pages/announcement/apply';

const tiles = (t: ScreenTest) =>
  t
    .shown()
    .findAll('.reply__pic')
    .map((i) => i.attributes('src'));
/**
 * Keys are made by the code under test, so expected addresses are built from the keys really sent.
 */
const storedKeys = (t: ScreenTest) => t.calls(STORAGE_HOST).map((c) => String(c.params.key));

/** Adds `n` pictures, one pick each. */
async function addPictures(t: ScreenTest, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    t.nextPick(`p${i}.jpg`);
    await t.tap('添加图片');
  }
}

describe('the reply compose screen', () => {
  it('counts the text up to 500 and takes no more', async () => {
    const t = await openScreen(REPLY);
    const area = t.shown().find('textarea');
    expect(area.attributes('placeholder')).toBe('请输入简介');
    expect(area.attributes('maxlength')).toBe('500');
    expect(t.shown().find('.reply__count').text()).toBe('0/500');
    // The browser's maxlength does not cut a value set by script, so the attribute above carries
    // the limit and this step only drives the counter to its upper end.
    await area.setValue('好'.repeat(500));
    expect(t.shown().find('.reply__count').text()).toBe('500/500');
    expect(t.text()).toContain('可配合上传图片进行回复，最多可上传9张');
  });

  it('asks for one policy (type 5) on opening and shows each picture from the host, without display addresses', async () => {
    const t = await openScreen(REPLY);
    expect(t.paramsSent(POLICY_URL)).toEqual([{ type: 5 }]);
    t.nextPick('a.jpg', 'b.png');
    await t.tap('添加图片');
    await addPictures(t, 1);
    expect(t.paramsSent(POLICY_URL)).toHaveLength(1);
    expect(t.calls(FILE_URL_URL)).toEqual([]);
    expect(tiles(t)).toEqual(storedKeys(t).map((k) => `${STORAGE_HOST}/${k}`));
    expect(tiles(t)).toHaveLength(3);

    await t.tap('删除', 1);
    // Three keys were sent; removing tile 1 leaves 0 and 2. The key list still holds all three, as
    // it reads past calls.
    expect(tiles(t)).toEqual([0, 2].map((i) => `${STORAGE_HOST}/${storedKeys(t)[i]}`));
  });

  it('with 7 pictures the picker offers 2 more; with 9 the add tile is gone', async () => {
    const t = await openScreen(REPLY);
    await addPictures(t, 7);
    const choose = vi.spyOn(t.platform.media, 'chooseImage');
    // Three files are queued but 9 - 7 = 2 fit, so the total ends at 9, not 10.
    t.nextPick('x.jpg', 'y.jpg', 'z.jpg');
    await t.tap('添加图片');
    expect(choose).toHaveBeenCalledWith(expect.objectContaining({ count: 2 }));
    expect(tiles(t)).toHaveLength(9);
    expect(t.findAllByText('添加图片')).toEqual([]);
  });

  it('a picture the host refuses is not added, and the indicator is hidden', async () => {
    const t = await openScreen(REPLY);
    t.answer(STORAGE_HOST, { status: 403, body: '<Error><Code>AccessDenied</Code></Error>' });
    t.nextPick('a.jpg');
    await t.tap('添加图片');
    expect(tiles(t)).toEqual([]);
    expect(t.platform.memory.loading).toBeNull();
    // The null above would also hold had the indicator never appeared; the log proves it was
    // shown, then hidden.
    expect(t.platform.memory.loadingLog).toEqual([{ show: '图片上传中' }, { hide: true }]);
  });

  it('"回复" sends nothing', async () => {
    const t = await openScreen(REPLY);
    // Opening makes calls of its own, so the tap is measured against this count.
    const before = t.calls().length;
    await t.shown().find('textarea').setValue('回复内容');
    await t.shown().find('.reply__bar button').trigger('click');
    await t.settle();
    expect(t.calls()).toHaveLength(before);
  });
});
