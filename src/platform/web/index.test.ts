/*
 * Checks the wrappers that load payment, WeChat and picture code on first use. Each test passes a
 * loader that fails once and then succeeds, and counts its calls. A failed load must come out as
 * an ordinary failure answer rather than a rejection, and must be forgotten so that the next call
 * loads again. A successful one is kept.
 */
import { expect, it, vi } from 'vitest';
import type { Media, Payment, Wechat } from '../types';
import { onFirstMedia, onFirstPayment, onFirstWechat } from './index';

it('the payment code comes with the first payment; one that cannot come fails that payment and is asked for again', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const pay = vi.fn<Payment['pay']>(async () => 'success');
  const load = vi.fn<() => Promise<Payment>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ pay });
  const payment = onFirstPayment(load);
  expect(load).not.toHaveBeenCalled();

  await expect(payment.pay('wxpay', { order: 1 })).resolves.toBe('fail');
  expect(error).toHaveBeenCalled();
  await expect(payment.pay('alipay', { order: 2 })).resolves.toBe('success');
  await expect(payment.pay('wxpay', { order: 3 })).resolves.toBe('success');
  // Three payments, two loads: the first failed, the second succeeded and the third reused what it
  // made.
  expect(load).toHaveBeenCalledTimes(2);
  // The payment whose load failed is not replayed once the code arrives.
  expect(pay.mock.calls).toEqual([
    ['alipay', { order: 2 }],
    ['wxpay', { order: 3 }],
  ]);
  error.mockRestore();
});

it('WeChat and the pictures come with their first use; code that cannot come answers as a failure and is asked for again', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const wx: Wechat = {
    authorize: async () => ({ unionid: 'u', openid: 'o' }),
    userProfile: async () => ({ nickname: 'n', avatarUrl: '' }),
    shareWebpage: async () => true,
  };
  const loadWechat = vi.fn<() => Promise<Wechat>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(wx);
  const wechat = onFirstWechat(loadWechat);
  const share = { title: 't', summary: 's', imageUrl: '', href: 'https://x.test/' };
  expect(loadWechat).not.toHaveBeenCalled();
  // Called in the same tick, all three share one pending load, so its single failure answers each
  // of them with its own failure value.
  expect(await Promise.all([wechat.authorize(), wechat.userProfile(), wechat.shareWebpage(share)])).toEqual([
    null,
    null,
    false,
  ]);
  expect(await Promise.all([wechat.authorize(), wechat.userProfile(), wechat.shareWebpage(share)])).toEqual([
    { unionid: 'u', openid: 'o' },
    { nickname: 'n', avatarUrl: '' },
    true,
  ]);
  // Six calls in two batches made one load per batch.
  expect(loadWechat).toHaveBeenCalledTimes(2);

  const preview = vi.fn<Media['previewImage']>();
  const loadMedia = vi
    .fn<() => Promise<Media>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({
      chooseImage: async () => ['blob:a'],
      previewImage: preview,
      displayPath: (p) => `shown ${p}`,
    });
  const media = onFirstMedia(loadMedia);
  await expect(media.chooseImage({ count: 1 })).resolves.toBeNull();
  await expect(media.chooseImage({ count: 1 })).resolves.toEqual(['blob:a']);
  media.previewImage({ urls: ['a', 'b'], current: 1 });
  // `previewImage` returns nothing to await and reaches the viewer only after the load promise
  // settles, hence the polling.
  await vi.waitFor(() => expect(preview).toHaveBeenCalledWith({ urls: ['a', 'b'], current: 1 }));
  // The wrapper answers this synchronously by itself; going through the loaded code would give
  // `shown blob:a`.
  expect(media.displayPath('blob:a')).toBe('blob:a');
  expect(loadMedia).toHaveBeenCalledTimes(2);
  error.mockRestore();
});
