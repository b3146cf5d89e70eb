/*
 * Runs the invoice area's pure functions over tables of inputs, without calling an endpoint.
 * Orders, requests and the filled profile first go through `read` with their declarations, so the
 * functions get records in the form a reply gives them. Ticks flow from `withTicks` into
 * `tickedTotal`, which ties the id scheme of the `months` helper to the ids in the tables. The
 * expected texts are the ones shown to the user and must change together with them.
 */
import { describe, expect, it } from 'vitest';
import { read } from '../main/reply';
import {
  INVOICE,
  INVOICE_PROFILE,
  applicationOf,
  detailRows,
  idsText,
  profileProblem,
  statusText,
  tickedTotal,
  withTicks,
  type OrderMonth,
} from './invoice';
import { ORDER } from './order';

const FULL_PROFILE = {
  name: '张明',
  company_name: '明远商贸',
  no: '9131',
  mobile: '13800000000',
  email: 'z@example.com',
  address: '上海',
};

describe('the profile checks', () => {
  // Fields are filled in one after another, so each row proves which check comes next: with only
  // `name` given, the company is asked for before the tax number.
  it.each([
    [{}, '请输入姓名'],
    // Every field is required, the unstarred ones included.
    [{ name: '张明' }, '请输入公司名称'],
    [{ name: '张明', company_name: '明远' }, '请输入税号'],
    [{ name: '张明', company_name: '明远', no: '9131' }, '请输入电话'],
    [{ ...FULL_PROFILE, email: '' }, '请输入收票邮箱'],
    [{ ...FULL_PROFILE, address: '' }, '请输入收票地址'],
    // Only a field with no character at all is empty.
    [{ name: ' ', company_name: ' ', no: ' ', mobile: ' ', email: ' ', address: ' ' }, null],
    [FULL_PROFILE, null],
  ])('%o: %s', (fields, told) => {
    // Absent fields must be '' here: `profileProblem` compares with `=== ''`, so an undefined one
    // would pass as filled.
    const blank = { name: '', company_name: '', no: '', mobile: '', email: '', address: '' };
    expect(profileProblem({ ...blank, ...fields })).toBe(told);
  });
});

describe('the choice of orders', () => {
  // Each argument is one month. Ids are month index * 10 + position + 1, so the first month holds
  // 1, 2, … and the second starts at 11; more than ten orders in a month would repeat ids.
  const months = (...amounts: Array<Array<string | number>>): OrderMonth[] =>
    amounts.map((list, m) => ({
      month: `2026年0${m + 1}月`,
      list: list.map((pay_money, i) => ({
        ...read(ORDER, { id: m * 10 + i + 1, order_sn: `ZX${m}${i}`, title: '咨询', pay_money, score: 0, status: 100 }),
        checked: false,
      })),
    }));

  // Sums are made in fen: '1,000.00', 0.1 and 12 give 100000 + 10 + 1200 = 101210, shown as
  // 1012.10. 'abc' adds nothing instead of turning the whole total into NaN.
  it.each([
    [[['0.10', '0.20']], [1, 2], '0.30'],
    [[['100', '50.5']], [1, 2], '150.50'],
    [[['0.10', '0.70'], ['0.20']], [1, 2, 11], '1.00'],
    [[['30.00', '99.00']], [2], '99.00'],
    [[['30.00']], [], '0.00'],
    [[['abc', '1.00']], [1, 2], '1.00'],
    [[['1,000.00', 0.1, 12]], [1, 2, 3], '1012.10'],
    [[], [], '0.00'],
  ])('%j with %j ticked total %s', (amounts, ticked, total) => {
    expect(tickedTotal(withTicks(months(...amounts), ticked))).toBe(total);
  });

  it('ticks exactly the named orders across months, leaving the input as it was', () => {
    const before = months(['1.00', '2.00'], ['3.00']);
    const after = withTicks(before, [2, 11]);
    expect(after.map((m) => m.list.map((o) => o.checked))).toEqual([[false, true], [true]]);
    expect(before.flatMap((m) => m.list).some((o) => o.checked)).toBe(false);
  });

  it.each([
    [[7], '7,'],
    [[3, 5], '3,5,'],
    [[], ''],
  ])('ids %j go as "%s"', (ids, text) => {
    expect(idsText(ids)).toBe(text);
  });
});

describe('requests and their states', () => {
  it.each([
    [0, '待审核'],
    [1, '已开票'],
    [2, '已拒绝'],
    [3, ''],
    [-1, ''],
  ])('status %i reads "%s"', (status, text) => {
    expect(statusText(status)).toBe(text);
  });

  const record = (over: Record<string, unknown>) =>
    read(INVOICE, {
      id: 4,
      status: 0,
      money: '129.00',
      name: '张明',
      company_name: '明远',
      no: '9131',
      content: '咨询服务费',
      s_name: '李',
      mobile: '138',
      email: 'e',
      address: 'a',
      create_time_text: 't',
      ...over,
    });

  it.each([
    [
      0,
      [
        ['抬头类型', '个人'],
        ['抬头名称', '张明'],
      ],
      false,
    ],
    [
      1,
      [
        ['抬头类型', '企业'],
        ['抬头名称', '明远'],
      ],
      true,
    ],
    // Any title type but 0 reads as an enterprise; only 1 shows the taxpayer row.
    [
      2,
      [
        ['抬头类型', '企业'],
        ['抬头名称', '明远'],
      ],
      false,
    ],
  ])('title type %i: rows by the title, taxpayer row %s', (invoice_type, head, taxpayer) => {
    // The taxpayer row goes in third, so the first two rows keep their places while the amount
    // moves down by one; it is therefore looked up by its label.
    const rows = detailRows(record({ invoice_type }));
    expect(rows.slice(0, 2)).toEqual(head);
    expect(rows.some(([l]) => l === '纳税人识别号')).toBe(taxpayer);
    expect(rows.find(([l]) => l === '发票金额')).toEqual(['发票金额', '￥129.00']);
  });

  it('the form keeps every field of the profile and takes its defaults where the profile has none', () => {
    expect(applicationOf(null)).toMatchObject({
      content: '咨询服务费',
      type: 0,
      invoice_type: 0,
      service_tel: '',
      name: '',
    });
    // `invoice_type` arrives as the text '1' and must be a number after reading, since
    // `applicationOf` compares with `===` and would otherwise fall back to an individual.
    const a = applicationOf(
      read(INVOICE_PROFILE, { ...FULL_PROFILE, invoice_type: '1', s_name: '李', service_tel: '400-1', extra: 'kept' }),
    );
    expect(a).toMatchObject({
      invoice_type: 1,
      s_name: '李',
      service_tel: '400-1',
      extra: 'kept',
      content: '咨询服务费',
      type: 0,
    });
  });
});
