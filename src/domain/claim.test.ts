/*
 * Checks the claim form's money arithmetic, its debtor list and the body an amendment sends back.
 * Amounts go from a form record through `declaredTotal`, which sums whole fen as bigints; raw
 * `zwr_array` entries go through `readDebtors`, whose result feeds `tickedNames` or
 * `amendmentBody`. The expected values pin exact text, entry order and the type of each tick mark.
 */
import { describe, expect, it } from 'vitest';
import { checkRequest } from './contract';
import {
  amendmentBody,
  amountFen,
  blankClaimRecord,
  declaredTotal,
  newClaim,
  readDebtors,
  tickedNames,
  updateClaim,
  type Claim,
} from './claim';

/**
 * Amounts a case leaves out stay at the opening number 0 and add nothing to its total.
 */
const claim = (
  amounts: Partial<Pick<Claim, 'money' | 'lixi' | 'shusongfei' | 'dailifei' | 'baoquanfei' | 'otherfei'>>,
) => ({
  ...newClaim({ case_id: 1, case_article_id: 1, type: 0, utype: 0, wt_pic: '' }),
  ...amounts,
});

describe('the declared total', () => {
  it.each([
    ['the opening amounts', {}, '0.00'],
    ['0.1 + 0.2, which binary fractions make 0.30000000000000004', { money: '0.1', lixi: '0.2' }, '0.30'],
    ['principal 100 and interest 25.5', { money: '100', lixi: '25.5' }, '125.50'],
    ['all six', { money: '1', lixi: '2', shusongfei: '3', dailifei: '4', baoquanfei: '5', otherfei: '0.01' }, '15.01'],
    [
      'empty and non-numeric fields as 0',
      { money: '', lixi: 'abc', shusongfei: '1,000', dailifei: '1e3', baoquanfei: '.', otherfei: '7' },
      '7.00',
    ],
    ['spaces around, a lone point, a leading point', { money: ' 12 ', lixi: '5.', shusongfei: '.5' }, '17.50'],
    ['a third decimal rounded half up', { money: '0.005', lixi: '1.004' }, '1.01'],
    ['a negative amount as typed', { money: '10', lixi: '-2.5' }, '7.50'],
    [
      'amounts beyond what a double holds exactly',
      { money: '999999999999999999999999999.99', lixi: '0.01' },
      '1000000000000000000000000000.00',
    ],
    ['stored amounts as numbers', { money: 100.1, lixi: 0.2 }, '100.30'],
  ])('%s', (_what, amounts, total) => {
    // Each amount is rounded to fen before the sum: '0.005' gives 1 and '1.004' gives 100, so 101
    // fen read '1.01'.
    expect(declaredTotal(claim(amounts))).toBe(total);
  });

  it('reads a number printed with an exponent through its value', () => {
    expect(amountFen(1e-7)).toBe(0n);
    // The value becomes a bigint before the multiplication by 100, since 1e23 has no exact double.
    expect(amountFen(1e21)).toBe(100000000000000000000000n);
  });
});

describe('debtors', () => {
  const zwr = [
    { name: '甲公司', checked: true },
    { name: '乙公司', checked: 1 },
    { name: '丙公司' },
    { name: '' },
    'x',
  ];

  it('keeps the stored tick marks only when asked, and drops entries without a name', () => {
    expect(readDebtors(zwr)).toEqual([
      { name: '甲公司', checked: false },
      { name: '乙公司', checked: false },
      { name: '丙公司', checked: false },
    ]);
    // Both `true` and 1 count as ticked; an entry with no mark reads as unticked.
    expect(readDebtors(zwr, true).map((d) => d.checked)).toEqual([true, true, false]);
  });

  it('joins the ticked names in list order with a single ","', () => {
    expect(tickedNames(readDebtors(zwr, true))).toBe('甲公司,乙公司');
    expect(tickedNames(readDebtors(zwr))).toBe('');
  });
});

describe('the amendment', () => {
  it('opens blank as a whole record of the update, with no claim nature until one is chosen', () => {
    const blank = blankClaimRecord(12);
    expect(checkRequest(updateClaim.wire, blank)).toEqual([]);
    expect(blank).toMatchObject({
      id: 12,
      money: 0,
      otherfei: 0,
      is_bzr: 1,
      is_shusong: 1,
      is_apply_run: 1,
      zw_name: '',
    });
    // `toMatchObject` ignores extra keys, so the missing claim nature needs its own check.
    expect('zqrxz_type' in blank).toBe(false);
  });

  it("sends the debtors' ticks back by position, past entries without a name, the rest as it came", () => {
    const zwr_array = [
      { name: '甲公司', checked: 1, id: 4 },
      { name: '' },
      { name: '乙公司', checked: 0 },
      { name: '丙公司', checked: 0 },
    ];
    const record = { ...blankClaimRecord(12), zwr_array, cases: { id: 3 } } as Claim;
    const debtors = readDebtors(zwr_array, true);
    // These indexes skip the nameless entry: `debtors[2]` is the fourth entry of `zwr_array`.
    debtors[0].checked = false;
    debtors[2].checked = true;
    const body = amendmentBody(record, debtors);
    // The second company's mark stays the number 0, not `false`, because an entry is rewritten
    // only when its tick changed.
    expect(body.zwr_array).toEqual([
      { name: '甲公司', checked: false, id: 4 },
      { name: '' },
      { name: '乙公司', checked: 0 },
      { name: '丙公司', checked: true },
    ]);
    // The list is taken from the body itself, so this compares just the other fields, `cases`
    // included.
    expect(body).toEqual({ ...record, zwr_array: body.zwr_array });
    // The form's record is left as it was.
    expect(record.zwr_array).toBe(zwr_array);
  });
});
