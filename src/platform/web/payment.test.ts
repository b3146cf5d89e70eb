/*
 * Drives createWebPayment with a stubbed window.open and with message events dispatched on the
 * test's own window, in place of a real cashier page. stubOpen fills the shared `popup` and
 * `openedAt`, so it has to run before `pay`; `post` then uses `popup` as the default sender. The
 * tests follow one payment from the opened address to its outcome, and cover ignored messages,
 * repeated payments, blocked windows and unusable order information.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createWebPayment, PAYMENT_MESSAGE_TYPE } from './payment';
import type { ModalResult, Ui } from '../types';

const CASHIER = 'https://service.test/pay/cashier';
/**
 * readOrderInfo takes tickets of 16 to 128 word characters or hyphens; a shorter one would end in
 * 'fail' before any window opens.
 */
const TICKET = 'a'.repeat(64);
const WXPAY_INFO = { order_id: 7, order_sn: 'C2026010500007', ticket: TICKET, provider: 'wxpay' };

function fakeWindow() {
  return {
    closed: false,
    close: vi.fn(function (this: { closed: boolean }) {
      this.closed = true;
    }),
    focus: vi.fn(),
  };
}

let popup: ReturnType<typeof fakeWindow> | null;
let openedAt: string[];

/** window.open answers the cashier window, or null (blocked) for the first `blockedTimes` calls. */
function stubOpen(blockedTimes = 0): void {
  openedAt = [];
  popup = fakeWindow();
  vi.spyOn(window, 'open').mockImplementation((url) => {
    // The address is recorded before the count is compared, so the current call is included: with
    // `blockedTimes` 1 the first call sees length 1 and gets null, the second sees 2 and gets the
    // window.
    openedAt.push(String(url));
    return (openedAt.length <= blockedTimes ? null : popup) as unknown as Window;
  });
}

function uiAnswering(confirm: boolean): Ui & { asked: number } {
  const ui = {
    asked: 0,
    toast: () => undefined,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    modal: async (): Promise<ModalResult> => {
      ui.asked++;
      return { confirm, cancel: !confirm };
    },
  };
  return ui;
}

function post(data: unknown, from: { origin?: string; source?: unknown } = {}): void {
  // Listeners run before dispatchEvent returns. A message posted before awaitOutcome has added its
  // listener is lost, which is why the tests flush promises between `pay` and `post`.
  window.dispatchEvent(
    new MessageEvent('message', {
      data,
      origin: from.origin ?? 'https://service.test',
      source: (from.source ?? popup) as Window,
    }),
  );
}

const outcome = (result: string, orderId: unknown = 7) => ({ type: PAYMENT_MESSAGE_TYPE, order_id: orderId, result });
/**
 * Gives 'pending' when the promise has not settled by the time the queued work is flushed, so a
 * test can show that nothing happened without hanging.
 */
const settled = <T>(p: Promise<T>) => Promise.race([p, flushPromises().then(() => 'pending' as const)]);

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('paying on the web edition', () => {
  it("opens the cashier for the provider and order, and takes that window's answer about that order only", async () => {
    stubOpen();
    const payment = createWebPayment(uiAnswering(true), CASHIER);
    const answer = payment.pay('wxpay', WXPAY_INFO);
    await flushPromises();
    const opened = new URL(openedAt[0]);
    expect(opened.origin + opened.pathname).toBe(CASHIER);
    expect(Object.fromEntries(opened.searchParams)).toEqual({
      provider: 'wxpay',
      order_id: '7',
      ticket: TICKET,
      origin: location.origin,
    });

    // Each of these five messages breaks one condition alone: the origin, the sending window, the
    // order, the message type, and a result outside success, fail and cancel.
    post(outcome('success'), { origin: 'https://evil.test' });
    post(outcome('success'), { source: fakeWindow() });
    post(outcome('success', 8));
    post({ ...outcome('success'), type: 'velmora-wechat-auth' });
    post(outcome('paid'));
    expect(await settled(answer)).toBe('pending');

    post(outcome('success'));
    expect(await answer).toBe('success');
  });

  it.each([
    [
      'the page reports a cancellation',
      (p: ReturnType<typeof fakeWindow>) => post(outcome('cancel', '7'), { source: p }),
      'cancel',
    ],
    ['the page reports a failure', (p: ReturnType<typeof fakeWindow>) => post(outcome('fail'), { source: p }), 'fail'],
    ['the window is closed unanswered', (p: ReturnType<typeof fakeWindow>) => void (p.closed = true), 'cancel'],
  ])('%s', async (_, act, expected) => {
    vi.useFakeTimers();
    stubOpen();
    const answer = createWebPayment(uiAnswering(true), CASHIER).pay('wxpay', WXPAY_INFO);
    // Advancing by zero lets the awaits inside `pay` finish, so the listener and the poll exist
    // before the case acts.
    await vi.advanceTimersByTimeAsync(0);
    act(popup!);
    // Covers the closed window: the poll sees it at 400 ms and the grace period adds 300, so
    // 'cancel' comes at about 700 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await answer).toBe(expected);
  });

  it("reads Alipay's order string", async () => {
    stubOpen();
    const info = new URLSearchParams({
      app_id: 'standin',
      order_id: '12',
      ticket: TICKET,
      total_amount: '30.00',
    }).toString();
    const answer = createWebPayment(uiAnswering(true), CASHIER).pay('alipay', info);
    await flushPromises();
    expect(new URL(openedAt[0]).searchParams.get('order_id')).toBe('12');
    expect(new URL(openedAt[0]).searchParams.get('provider')).toBe('alipay');
    post(outcome('success', '12'));
    expect(await answer).toBe('success');
  });

  it('paying the same order again while its cashier is open uses that window, with the newer ticket', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stubOpen();
    const payment = createWebPayment(uiAnswering(true), CASHIER);
    const first = payment.pay('wxpay', WXPAY_INFO);
    await flushPromises();
    // Not awaited: with the same order pending, `pay` hands back the pending outcome, and an
    // unchanged ticket opens nothing.
    const again = payment.pay('wxpay', WXPAY_INFO);
    expect(openedAt).toHaveLength(1);
    expect(popup!.focus).toHaveBeenCalled();
    const newer = payment.pay('wxpay', { ...WXPAY_INFO, ticket: 'b'.repeat(64) });
    expect(openedAt).toHaveLength(2);
    expect(new URL(openedAt[1]).searchParams.get('ticket')).toBe('b'.repeat(64));
    // Another order waits for the open one.
    expect(await payment.pay('wxpay', { ...WXPAY_INFO, order_id: 8 })).toBe('fail');
    post(outcome('success'));
    // One message settles all three, because they share the first payment's outcome.
    expect([await first, await again, await newer]).toEqual(['success', 'success', 'success']);
  });

  it.each([
    ['the user taps to open it', true, 1, 'success', 2],
    ['the user declines', false, 1, 'cancel', 1],
    ['the browser blocks it again', true, 2, 'fail', 2],
  ])('a blocked window asks for a tap: %s', async (_, confirm, blockedTimes, expected, opens) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stubOpen(blockedTimes);
    const ui = uiAnswering(confirm);
    const answer = createWebPayment(ui, CASHIER).pay('wxpay', WXPAY_INFO);
    await flushPromises();
    // Only the first case still listens here; after a refusal or a second block the payment has
    // already settled and this message changes nothing.
    post(outcome('success'));
    expect(await answer).toBe(expected);
    expect(ui.asked).toBe(1);
    expect(openedAt).toHaveLength(opens);
  });

  // Each case fails before window.open is reached, so `openedAt` stays empty.
  it.each([
    ['no ticket', { order_id: 7 }, CASHIER],
    ['no order', { ticket: TICKET }, CASHIER],
    ['nothing at all', undefined, CASHIER],
    ['no cashier page configured', WXPAY_INFO, null],
  ])('%s: a failure, and no window', async (_, info, page) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stubOpen();
    expect(await createWebPayment(uiAnswering(true), page).pay('wxpay', info)).toBe('fail');
    expect(openedAt).toEqual([]);
  });
});
