import { expect, it, vi } from 'vitest';
import type { Payment } from '../types';
import { onFirstPayment } from './index';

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
  expect(load).toHaveBeenCalledTimes(2);
  expect(pay.mock.calls).toEqual([
    ['alipay', { order: 2 }],
    ['wxpay', { order: 3 }],
  ]);
  error.mockRestore();
});
