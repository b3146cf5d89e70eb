/*
 * Checks the order area's money conversion, the payment kinds offered and the invoice form's
 * checks, each as a table of inputs and results. Amounts make the round trip from wire value to
 * fen and back to text, so a row fixes both directions at once.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyInvoiceFields,
  fenOf,
  invoiceProblem,
  payKindShown,
  yuanText,
  type InvoiceFields,
  type PayType,
} from './order';

describe('money in fen', () => {
  // An unreadable amount is NaN in fen, which `toBe` matches with NaN, and `yuanText` turns it
  // into empty text. Commas count only as proper thousands groups, so '1,00' is refused.
  it.each([
    ['30.00', 3000, '30.00'],
    ['0.29', 29, '0.29'],
    ['1.1', 110, '1.10'],
    ['0.1', 10, '0.10'],
    ['99', 9900, '99.00'],
    [19.9, 1990, '19.90'],
    [12, 1200, '12.00'],
    ['-0.5', -50, '-0.50'],
    // Digits past the fen are dropped, not rounded through a binary fraction.
    ['0.299', 29, '0.29'],
    ['1,000.00', 100000, '1000.00'],
    ['12,345,678.9', 1234567890, '12345678.90'],
    ['1,00', NaN, ''],
    ['1,0000', NaN, ''],
    ['', NaN, ''],
    ['abc', NaN, ''],
    [null, NaN, ''],
  ])('%j is %d fen, summed as "%s"', (wire, fen, shown) => {
    expect(fenOf(wire)).toBe(fen);
    expect(yuanText(fenOf(wire))).toBe(shown);
  });

  it('writes fen kept as big integers the same way', () => {
    // 9007199254740993 is 2^53 + 1, which a plain number cannot hold, so the division has to stay
    // in big integers. -1n keeps its sign although its whole yuan are 0.
    expect([12550n, 5n, -1n, 900719925474099300n].map(yuanText)).toEqual([
      '125.50',
      '0.05',
      '-0.01',
      '9007199254740993.00',
    ]);
  });
});

describe('payment kinds shown', () => {
  // [sys_status, is_score_pay] → WeChat Pay, Alipay, points
  it.each([
    [0, 0, [true, true, true]],
    [0, 1, [true, true, true]],
    [1, 0, [true, true, false]],
    [1, 1, [true, true, true]],
    [2, 1, [false, false, true]],
    [2, 0, [false, false, false]],
  ])('sys_status %i, is_score_pay %i', (sys, scorePay, shown) => {
    // The flag for points decides only at `sys_status` 1 and 2; at 0 all three kinds show either
    // way.
    expect((['1', '2', '3'] as PayType[]).map((k) => payKindShown(k, sys, scorePay))).toEqual(shown);
  });
});

describe('invoice checks', () => {
  const full: InvoiceFields = {
    ...emptyInvoiceFields(),
    name: '王明',
    company_name: '星河科技',
    no: '91310000',
    s_name: '王明',
    mobile: '13800000000',
    email: 'a@b.cn',
    address: '上海市',
  };

  // Rows with several empty fields fix the order: title fields come before the recipient's. Unlike
  // in the profile's check, a name of one space counts as empty here.
  it.each([
    [0, {}, null],
    [0, { name: '' }, '请输入个人名称'],
    [0, { name: ' ', s_name: '' }, '请输入个人名称'],
    // A person's form does not look at the organisation's fields.
    [0, { company_name: '', no: '' }, null],
    [1, { company_name: '', no: '', s_name: '' }, '请输入企业名称'],
    [1, { no: '' }, '请输入纳税识别号'],
    [1, { name: '' }, null],
    [0, { s_name: '', mobile: '' }, '请输入收票人姓名'],
    [1, { mobile: '', email: '' }, '请输入收票人手机'],
    [0, { email: '', address: '' }, '请输入收票人邮箱'],
    [0, { address: '' }, '请输入收票人地址'],
  ])('title kind %i with %j: %s', (kind, change, told) => {
    expect(invoiceProblem({ ...full, invoice_type: kind, ...change })).toBe(told);
  });
});
