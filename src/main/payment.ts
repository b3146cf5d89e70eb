import { platform, type PaymentOutcome, type PaymentProvider } from '../platform';
import { siteBaseUrl } from './settings';

export type { PaymentOutcome, PaymentProvider };

/** The service's cashier page, where the web edition's payments are confirmed. */
export const CASHIER_PAGE = `${siteBaseUrl}pay/cashier`;

/**
 * Pays an order through the phone's payment service: WeChat Pay ('wxpay') or Alipay ('alipay'), with the order
 * information exactly as the service handed it out (read by the payment service only). Answers 'success', 'fail'
 * or 'cancel'; never rejects. The outcome chooses the next screen; whether the order is paid is the service's word.
 */
export async function pay(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome> {
  try {
    return await platform().payment.pay(provider, orderInfo);
  } catch (e) {
    console.warn('the payment failed:', e);
    return 'fail';
  }
}
