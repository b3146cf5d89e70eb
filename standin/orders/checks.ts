/** Checks of what accounts send, each answering the first fault with its message (or the cleaned value). */

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string };

/** Characters as a person counts them (a character outside the BMP is one, not two). */
export const lengthOf = (s: string): number => [...s].length;

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MOBILE = /^1\d{10}$/;

/** The invoice fields of a request: at the checkout, and over chosen orders afterwards. */
export interface InvoiceFields {
  invoice_type: 0 | 1;
  name: string;
  company_name: string;
  no: string;
  s_name: string;
  mobile: string;
  email: string;
  address: string;
}

export const INVOICE_CONTENT = '咨询服务费';

const text = (params: Readonly<Record<string, string>>, name: string) => (params[name] ?? '').trim();

/** The invoice fields of a form, trimmed as `text` reads them, for the title kind given ('1' a company). */
function invoiceFields(params: Readonly<Record<string, string>>, kind: string): InvoiceFields {
  return {
    invoice_type: kind === '1' ? 1 : 0,
    name: text(params, 'name'),
    company_name: text(params, 'company_name'),
    no: text(params, 'no'),
    s_name: text(params, 's_name'),
    mobile: text(params, 'mobile'),
    email: text(params, 'email'),
    address: text(params, 'address'),
  };
}

/**
 * The invoice fields of an invoice request, in the order the forms show them. Only paper invoices are issued
 * (`type` 0). The title fields of the other title kind are kept as sent: the forms send them all.
 */
export function checkInvoiceRequest(params: Readonly<Record<string, string>>): Checked<InvoiceFields> {
  const kind = params.invoice_type ?? '0';
  if (kind !== '0' && kind !== '1' && kind !== '') return { ok: false, msg: '发票抬头类型不正确' };
  const type = params.type ?? '0';
  if (type !== '0' && type !== '') return { ok: false, msg: '目前只支持开具纸质发票' };
  const f = invoiceFields(params, kind);
  const rules: Array<[boolean, string]> =
    f.invoice_type === 0
      ? [
          [f.name === '', '请输入个人名称'],
          [lengthOf(f.name) > 20, '个人名称不能超过20个字'],
        ]
      : [
          [f.company_name === '', '请输入企业名称'],
          [lengthOf(f.company_name) > 40, '单位名称不能超过40个字'],
          [f.no === '', '请输入纳税识别号'],
          [lengthOf(f.no) > 40, '纳税人识别号不能超过40个字'],
        ];
  rules.push(
    [f.s_name === '', '请输入收票人姓名'],
    [lengthOf(f.s_name) > 20, '收票人姓名不能超过20个字'],
    [f.mobile === '', '请输入收票人手机'],
    [!MOBILE.test(f.mobile), '请输入正确的收票人手机号'],
    [f.email === '', '请输入收票人邮箱'],
    [lengthOf(f.email) > 30 || !EMAIL.test(f.email), '请输入正确的收票人邮箱'],
    [f.address === '', '请输入收票人地址'],
    [lengthOf(f.address) > 50, '收票人地址不能超过50个字'],
  );
  // The other title kind's fields are not checked, but kept within the same bounds.
  if (lengthOf(f.name) > 20 || lengthOf(f.company_name) > 40 || lengthOf(f.no) > 40)
    return { ok: false, msg: '发票抬头信息过长' };
  for (const [bad, msg] of rules) if (bad) return { ok: false, msg };
  return { ok: true, value: f };
}

/** The invoice profile as the profile screen saves it; its four starred fields are required. */
export function checkInvoiceProfile(params: Readonly<Record<string, string>>): Checked<InvoiceFields> {
  const kind = params.invoice_type ?? '0';
  if (kind !== '0' && kind !== '1' && kind !== '') return { ok: false, msg: '发票抬头类型不正确' };
  const f = invoiceFields(params, kind);
  const rules: Array<[boolean, string]> = [
    [f.name === '', '请输入姓名'],
    [lengthOf(f.name) > 20, '姓名不能超过20个字'],
    [lengthOf(f.company_name) > 40, '公司名称不能超过40个字'],
    [lengthOf(f.no) > 40, '税号不能超过40个字'],
    [f.mobile === '', '请输入电话'],
    [!/^[\d-]{1,20}$/.test(f.mobile), '请输入正确的电话'],
    [f.email === '', '请输入收票邮箱'],
    [lengthOf(f.email) > 30 || !EMAIL.test(f.email), '请输入正确的收票邮箱'],
    [f.address === '', '请输入收票地址'],
    [lengthOf(f.address) > 40, '收票地址不能超过40个字'],
    [lengthOf(f.s_name) > 20, '收票人姓名不能超过20个字'],
  ];
  for (const [bad, msg] of rules) if (bad) return { ok: false, msg };
  return { ok: true, value: f };
}
