import type { Payment, PaymentOutcome, PaymentProvider } from '../types';

/** One payment handed to the payment service: the provider and the order information exactly as passed. */
export interface MemoryPaymentCall {
  provider: PaymentProvider;
  orderInfo: unknown;
}

/**
 * What the user does at the payment provider: an outcome, or a function that acts (a test may confirm the order at
 * the stand-in's cashier here, as the person would) and answers the outcome.
 */
export type PaymentScript = PaymentOutcome | ((call: MemoryPaymentCall) => PaymentOutcome | Promise<PaymentOutcome>);

export interface MemoryPaymentState {
  /** The outcomes of the next payments, first one first; once the queue is empty every payment is cancelled. */
  outcomes: PaymentScript[];
  /** Every payment asked for, in order. */
  payments: MemoryPaymentCall[];
}

export function memoryPaymentState(): MemoryPaymentState {
  return { outcomes: [], payments: [] };
}

/** The payment service as the test scripts it: payments recorded, outcomes answered in turn. */
export function createMemoryPayment(s: MemoryPaymentState): Payment {
  return {
    async pay(provider, orderInfo) {
      const call = { provider, orderInfo };
      s.payments.push(call);
      const next = s.outcomes.shift() ?? 'cancel';
      try {
        return typeof next === 'function' ? await next(call) : next;
      } catch {
        return 'fail';
      }
    },
  };
}
