import type { Payment, PaymentOutcome, PaymentProvider, Ui } from '../types';

/** What the cashier page posts back to the window that opened it. */
export const PAYMENT_MESSAGE_TYPE = 'velmora-payment';

/** How often the opener looks whether the user closed the cashier window. */
const CLOSED_POLL_MS = 400;
/** A message posted just before the window closed itself may still be on its way when the close is seen. */
const CLOSED_GRACE_MS = 300;

const OUTCOMES: readonly PaymentOutcome[] = ['success', 'fail', 'cancel'];

/** The order and its one-time payment ticket, as the service put them into the order information. */
export interface CashierOrder {
  orderId: string;
  ticket: string;
}

const field = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : '';

/**
 * Reads the order information the service prepared: an object (WeChat Pay's form) or an order string of
 * "name=value" pairs (Alipay's form). Null when it names no order and ticket.
 */
export function readOrderInfo(orderInfo: unknown): CashierOrder | null {
  let get: (name: string) => unknown;
  if (typeof orderInfo === 'string') {
    const params = new URLSearchParams(orderInfo);
    get = (name) => params.get(name) ?? undefined;
  } else if (orderInfo && typeof orderInfo === 'object') {
    const o = orderInfo as Record<string, unknown>;
    get = (name) => o[name];
  } else {
    return null;
  }
  const orderId = field(get('order_id'));
  const ticket = field(get('ticket'));
  if (!/^[1-9]\d{0,15}$/.test(orderId) || !/^[\w-]{16,128}$/.test(ticket)) return null;
  return { orderId, ticket };
}

/** The cashier page's answer for this order, or null when the message is none (another kind, another order). */
export function readPaymentMessage(data: unknown, orderId: string): PaymentOutcome | null {
  if (!data || typeof data !== 'object') return null;
  const m = data as Record<string, unknown>;
  if (m.type !== PAYMENT_MESSAGE_TYPE || field(m.order_id) !== orderId) return null;
  return OUTCOMES.includes(m.result as PaymentOutcome) ? (m.result as PaymentOutcome) : null;
}

/**
 * The payment service of the web edition: the service's cashier page (`cashierPage`) for the chosen provider and
 * order, in a window of its own, where the user confirms or cancels the payment. The page tells the service, which
 * settles the order by its own record, and posts the outcome back to this window; only a message from that window,
 * from the page's origin, about this order counts. Closing the window unanswered is a cancellation. Where the
 * browser blocks the window (the reply came too long after the tap), a dialog asks for one more tap to open it.
 */
export function createWebPayment(ui: Ui, cashierPage: string | null): Payment {
  let pending: { order: CashierOrder; outcome: Promise<PaymentOutcome> } | null = null;
  let popup: Window | null = null;
  const features = 'popup,width=420,height=720';

  /** The cashier page for the provider and this order's ticket. */
  function addressOf(page: URL, provider: PaymentProvider, order: CashierOrder): string {
    const address = new URL(page);
    address.searchParams.set('provider', provider);
    address.searchParams.set('order_id', order.orderId);
    address.searchParams.set('ticket', order.ticket);
    // The page answers to this origin only (its postMessage target).
    address.searchParams.set('origin', location.origin);
    return address.href;
  }

  /** The cashier window; null when the user declined to open it, undefined when the browser still blocks it. */
  async function openCashier(address: string): Promise<Window | null | undefined> {
    const opened = window.open(address, 'velmora-cashier', features);
    if (opened) return opened;
    const asked = await ui.modal({
      title: '前往收银台',
      content: '请在收银台页面完成支付',
      confirmText: '去支付',
      cancelText: '取消',
      showCancel: true,
    });
    if (!asked.confirm) return null;
    return window.open(address, 'velmora-cashier', features) ?? undefined;
  }

  function awaitOutcome(page: URL, orderId: string, opened: Window): Promise<PaymentOutcome> {
    return new Promise((resolve) => {
      let done = false;
      const finish = (outcome: PaymentOutcome) => {
        if (done) return;
        done = true;
        window.removeEventListener('message', onMessage);
        clearInterval(poll);
        if (!opened.closed) opened.close();
        resolve(outcome);
      };
      const onMessage = (e: MessageEvent) => {
        if (e.source !== opened || e.origin !== page.origin) return;
        const outcome = readPaymentMessage(e.data, orderId);
        if (outcome) finish(outcome);
      };
      window.addEventListener('message', onMessage);
      const poll = setInterval(() => {
        if (opened.closed) {
          clearInterval(poll);
          setTimeout(() => finish('cancel'), CLOSED_GRACE_MS);
        }
      }, CLOSED_POLL_MS);
    });
  }

  async function run(page: URL, provider: PaymentProvider, order: CashierOrder): Promise<PaymentOutcome> {
    const opened = await openCashier(addressOf(page, provider, order));
    if (opened === null) return 'cancel';
    if (opened === undefined) {
      console.warn('payment: the cashier window could not be opened (blocked?)');
      return 'fail';
    }
    popup = opened;
    return awaitOutcome(page, order.orderId, opened);
  }

  function pay(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome> {
    if (!cashierPage) {
      console.warn('payment: no cashier page is configured');
      return Promise.resolve('fail');
    }
    const order = readOrderInfo(orderInfo);
    if (!order) {
      console.warn('payment: the order information names no order');
      return Promise.resolve('fail');
    }
    let page: URL;
    try {
      page = new URL(cashierPage);
    } catch {
      console.warn('payment: the cashier page is no address');
      return Promise.resolve('fail');
    }
    // Paying the same order again while its cashier is open brings that window to the front instead of opening
    // another; a newer ticket (the service keeps only the newest) is loaded into it.
    if (pending) {
      if (pending.order.orderId !== order.orderId) {
        popup?.focus();
        console.warn('payment: another payment is still open');
        return Promise.resolve('fail');
      }
      if (popup && pending.order.ticket !== order.ticket) {
        pending.order = order;
        window.open(addressOf(page, provider, order), 'velmora-cashier', features);
      }
      popup?.focus();
      return pending.outcome;
    }
    const outcome = run(page, provider, order)
      .catch((e: unknown) => {
        console.warn('payment failed:', e);
        return 'fail' as const;
      })
      .finally(() => {
        pending = null;
        popup = null;
      });
    pending = { order, outcome };
    return outcome;
  }

  return { pay };
}
