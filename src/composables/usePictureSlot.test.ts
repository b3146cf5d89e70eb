/*
 * Runs the picture composables against queued picks and scripted storage replies, then reads both
 * the list or record and what reached the storage host. Picks and replies are queued before the
 * upload that uses them, and a pick still in the queue afterwards shows that no second upload
 * began.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive, ref } from 'vue';
import { UPLOAD_MSG } from '../main/upload';
import { startClient, STORAGE_HOST } from '../testing';
import { usePictureList, usePictureSlot } from './usePictureSlot';

describe('usePictureList', () => {
  it('offers only the room left and appends what succeeded when some fail; a full list opens no picker', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = await startClient();
    // One reply for each of the three uploads, the second one refused.
    t.answer(
      STORAGE_HOST,
      { status: 204, body: '' },
      { status: 403, body: '<Error><Code>AccessDenied</Code></Error>' },
      { status: 204, body: '' },
    );
    const choose = vi.spyOn(t.platform.media, 'chooseImage');
    // 17 of 20 places are taken, so the room is 3 although four files are queued. Two uploads
    // succeed, which makes 19 and leaves room for 1.
    const list = ref(Array.from({ length: 17 }, (_, i) => ({ url: `k${i}`, url_show: `s${i}` })));
    const pictures = usePictureList(list, {
      folder: 'apply',
      max: 20,
      toItem: (pic) => ({ url: pic.key, url_show: pic.show }),
    });
    t.nextPick('a.png', 'b.jpg', 'c.jpg', 'd.jpg');

    expect(await pictures.add()).toBe(2);
    expect(choose).toHaveBeenCalledWith(expect.objectContaining({ count: 3, sizeType: ['compressed'] }));
    expect(t.calls(STORAGE_HOST)).toHaveLength(3);
    expect(list.value).toHaveLength(19);
    expect(pictures.room.value).toBe(1);
    expect(t.toasts()).toEqual([UPLOAD_MSG.some(1)]);

    // The twentieth entry brings the room to 0, so adding returns before the picker is reached.
    list.value.push({ url: 'x', url_show: 'y' });
    expect(await pictures.add()).toBe(0);
    expect(choose).toHaveBeenCalledTimes(1);
  });
});

describe('usePictureSlot', () => {
  it('starts nothing while the last upload still runs, and fills the pair of the current record', async () => {
    const t = await startClient();
    let record = reactive({ wt_pic: '', wt_pic_show: '' });
    const slot = usePictureSlot(() => record, 'apply');
    t.nextPick('b.jpg');
    t.nextPick('c.jpg');
    const first = slot.fill('wt_pic');
    // The screen reloads its record while the picture is on its way: the picture goes into the record shown.
    record = reactive({ wt_pic: 'old', wt_pic_show: 'old_show' });
    // The first fill marked the slot busy synchronously, so this one gets false at once and the
    // second queued pick stays untouched.
    expect(await slot.fill('wt_pic')).toBe(false);
    expect(await first).toBe(true);
    expect(t.calls(STORAGE_HOST)).toHaveLength(1);
    expect(t.platform.memory.picks).toHaveLength(1);
    expect(slot.uploading.value).toBe(false);
    expect(record.wt_pic).toMatch(/^apply\/.+\.jpg$/);
  });
});
