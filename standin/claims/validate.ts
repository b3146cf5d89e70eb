import { areaList } from '@vant/area-data';
import { wholeParam } from '../params.ts';
import { AMOUNT_FIELDS, type AmountField } from './records.ts';

/**
 * The checks of a Claim record, field by field in the order the creditor form shows them; the first fault is the
 * answer. Amounts arrive as decimal yuan texts and are kept in whole fen.
 */

/** A claim as it is stored, before it has an id. */
export interface ClaimInput {
  type: number;
  company_name: string;
  company_no: string;
  zqrxz_type: number;
  zq_name: string;
  zw_name: string;
  contact_name: string;
  contact_mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
  money_fen: number;
  lixi_fen: number;
  shusongfei_fen: number;
  dailifei_fen: number;
  baoquanfei_fen: number;
  otherfei_fen: number;
  is_bzr: number;
  is_shusong: number;
  is_apply_run: number;
}

/** The columns the creditor form fills in besides `type`, in the order they are stored and amended. */
export const CLAIM_FORM_COLUMNS = [
  'company_name',
  'company_no',
  'zqrxz_type',
  'zq_name',
  'zw_name',
  'contact_name',
  'contact_mobile',
  'province',
  'city',
  'area',
  'address',
  'money_fen',
  'lixi_fen',
  'shusongfei_fen',
  'dailifei_fen',
  'baoquanfei_fen',
  'otherfei_fen',
  'is_bzr',
  'is_shusong',
  'is_apply_run',
] as const satisfies ReadonlyArray<keyof ClaimInput>;

/** The values of those columns of a checked claim, in that order. */
export const claimFormValues = (c: ClaimInput): Array<string | number> => CLAIM_FORM_COLUMNS.map((k) => c[k]);

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string };

const fault = (msg: string): { ok: false; msg: string } => ({ ok: false, msg });

/** Characters as a person counts them (a character outside the BMP is one). */
const length = (s: string) => Array.from(s).length;

/** A creditor is named by its full legal name; the contact's name takes as many characters. */
const MAX_NAME = 50;

/** Largest amount taken: twelve digits of yuan, so six of them still add up exactly in fen. */
const MAX_YUAN_DIGITS = 12;

/**
 * Decimal yuan ("125", "125.5", "125.50") as whole fen; '' for an empty text, null for anything else (signs,
 * exponents, more than two decimals, separators). Worked on the digits, never through a binary fraction.
 */
export function parseYuan(text: string): number | '' | null {
  const t = text.trim();
  if (t === '') return '';
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) return null;
  const whole = m[1].replace(/^0+(?=\d)/, '');
  if (whole.length > MAX_YUAN_DIGITS) return null;
  return Number(whole) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Unified social credit code: 18 characters of digits and capitals without I, O, S, V, Z. */
const CREDIT_CODE = /^[0-9A-HJ-NP-RTUWXY]{18}$/;

/** A mobile number, a landline with its area code, or a local landline number. */
const TELEPHONE = /^(1[3-9]\d{9}|0\d{9,10}|\d{7,8})$/;

/** "province|city|district" for every district of the region data the client's picker offers. */
const REGIONS: ReadonlySet<string> = (() => {
  const out = new Set<string>();
  const { province_list: provinces, city_list: cities, county_list: counties } = areaList;
  for (const [code, county] of Object.entries(counties)) {
    const city = cities[`${code.slice(0, 4)}00`];
    const province = provinces[`${code.slice(0, 2)}0000`];
    if (city && province) out.add(`${province}|${city}|${county}`);
  }
  return out;
})();

const AMOUNT_LABELS: Record<AmountField, (type: number) => string> = {
  money: () => '债权本金',
  lixi: (type) => (type === 0 ? '债权利息' : '利息或滞纳金'),
  shusongfei: () => '诉讼费',
  dailifei: () => '律师代理费',
  baoquanfei: () => '保全费',
  otherfei: () => '其他',
};

/** What an empty required amount is asked for with: the field's placeholder. */
const AMOUNT_PROMPTS: Partial<Record<AmountField, (type: number) => string>> = {
  money: () => '请输入债权本金金额',
  lixi: (type) => (type === 0 ? '请输入债权利息' : '请输入利息或滞纳金'),
};

/**
 * The creditor's part of the record (everything after the case, the creditor kind and the declaration mode, which
 * the caller has checked), given the parameters as texts, the creditor kind and the case's debtors.
 */
export function checkClaimFields(
  params: Readonly<Record<string, string>>,
  type: number,
  debtors: readonly string[],
): Checked<ClaimInput> {
  const text = (name: string) => (params[name] ?? '').trim();
  const organisation = type === 1 || type === 2;

  let company_name = '';
  let company_no = '';
  if (organisation) {
    company_name = text('company_name');
    if (company_name === '') return fault('请输入企业名称');
    if (length(company_name) > 30) return fault('企业名称不能超过30个字');
    company_no = text('company_no').toUpperCase();
    if (company_no === '' && type === 1) return fault('请输入统一社会信用代码');
    if (company_no !== '' && !CREDIT_CODE.test(company_no)) return fault('统一社会信用代码格式不正确');
  }

  const zqrxz_type = wholeParam(params, 'zqrxz_type', -1, { min: 0, max: 4 });
  if (zqrxz_type === null || zqrxz_type < 0) return fault('请选择债权性质');

  const zq_name = text('zq_name');
  if (zq_name === '') return fault('请输入债权人名称');
  if (length(zq_name) > MAX_NAME) return fault(`债权人名称不能超过${MAX_NAME}个字`);

  const names = [
    ...new Set(
      text('zw_name')
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean),
    ),
  ];
  if (names.length === 0) return fault('请选择债务人');
  if (debtors.length > 0) {
    const stranger = names.find((n) => !debtors.includes(n));
    if (stranger !== undefined) return fault(`“${stranger}”不是本案的债务人，请重新选择`);
  }

  const contact_name = text('contact_name');
  if (contact_name === '') return fault('请输入联系人名称');
  if (length(contact_name) > MAX_NAME) return fault(`联系人名称不能超过${MAX_NAME}个字`);

  const contact_mobile = text('contact_mobile');
  if (contact_mobile === '') return fault('请输入联系电话');
  if (!TELEPHONE.test(contact_mobile)) return fault('联系电话格式不正确');

  const province = text('province');
  const city = text('city');
  const area = text('area');
  if (province === '' || city === '' || area === '') return fault('请选择所在省市区');
  if (!REGIONS.has(`${province}|${city}|${area}`)) return fault('所在省市区不正确，请重新选择');

  const address = text('address');
  if (address === '') return fault('请输入详细地址');
  if (length(address) > 50) return fault('详细地址不能超过50个字');

  const fen = {} as Record<AmountField, number>;
  for (const f of AMOUNT_FIELDS) {
    const label = AMOUNT_LABELS[f](type);
    const parsed = parseYuan(params[f] ?? '');
    const prompt = AMOUNT_PROMPTS[f];
    if (parsed === '' && prompt) return fault(prompt(type));
    if (parsed === null) return fault(`${label}金额不正确，请填写不超过两位小数的金额`);
    if (f === 'money' && parsed === 0) return fault('债权本金金额须大于0');
    fen[f] = parsed === '' ? 0 : parsed;
  }

  const yesNo = (name: string) => wholeParam(params, name, -1, { min: 0, max: 1 });
  const is_bzr = yesNo('is_bzr');
  if (is_bzr === null || is_bzr < 0) return fault('请选择有无保证人');
  const is_shusong = yesNo('is_shusong');
  if (is_shusong === null || is_shusong < 0) return fault('请选择是否诉讼/仲裁');
  // Enforcement is asked for only after proceedings; without them the record keeps what it carried, if valid.
  const run = yesNo('is_apply_run');
  if (is_shusong === 1 && (run === null || run < 0)) return fault('请选择是否申请执行');
  const is_apply_run = run === null || run < 0 ? 0 : run;

  return {
    ok: true,
    value: {
      type,
      company_name,
      company_no,
      zqrxz_type,
      zq_name,
      zw_name: names.join(','),
      contact_name,
      contact_mobile,
      province,
      city,
      area,
      address,
      money_fen: fen.money,
      lixi_fen: fen.lixi,
      shusongfei_fen: fen.shusongfei,
      dailifei_fen: fen.dailifei,
      baoquanfei_fen: fen.baoquanfei,
      otherfei_fen: fen.otherfei,
      is_bzr,
      is_shusong,
      is_apply_run,
    },
  };
}
