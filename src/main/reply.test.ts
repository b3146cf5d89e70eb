/*
 * Runs `read` over each kind of field with sound, missing and malformed input, to hold one
 * conversion rule per kind however deeply it is nested. The first block sends a single table of
 * raw values through the scalar kinds; the later ones build records, open records, pages and
 * nullable records from those same kinds. The cases share no state: each hands a literal to `read`
 * and compares what comes back.
 */
import { describe, expect, it } from 'vitest';
import { any, fields, list, nullable, num, numText, openFields, opt, page, read, text } from './reply';

describe('the readers of reply fields', () => {
  // The same inputs through each kind: one rule per kind, whatever area the field belongs to.
  it.each([
    // input, num, text (and numText), nullable(num)
    [3, 3, '3', 3],
    [-2.5, -2.5, '-2.5', -2.5],
    ['3.5', 3.5, '3.5', 3.5],
    [' 7 ', 7, ' 7 ', 7],
    ['0.1', 0.1, '0.1', 0.1],
    ['1,000.00', 0, '1,000.00', 0],
    ['', 0, '', 0],
    ['abc', 0, 'abc', 0],
    [Number.NaN, 0, '', 0],
    [Number.POSITIVE_INFINITY, 0, '', 0],
    [true, 0, '', 0],
    [null, 0, '', null],
    [undefined, 0, '', 0],
    [{ a: 1 }, 0, '', 0],
    [[1], 0, '', 0],
  ])('%j reads as %j, %j, %j', (input, asNum, asText, asNullableNum) => {
    // `toBe` compares with Object.is, so -2.5 and '-2.5' cannot pass for one another.
    expect(read(num, input)).toBe(asNum);
    expect(read(text, input)).toBe(asText);
    expect(read(numText, input)).toBe(asText);
    // Only null tells the two number kinds apart: undefined still reads as 0.
    expect(read(nullable(num), input)).toBe(asNullableNum);
    // The object and list rows must come back as the same reference, and Object.is also lets the
    // NaN row equal itself.
    expect(read(any, input)).toBe(input);
  });

  it('reads a record field by field, whatever the service left out or sent besides', () => {
    const kind = fields({ id: num, name: text, note: opt(text), tags: list(text), sub: fields({ x: num }) });
    expect(read(kind, { id: '5', name: 7, extra: 'dropped', tags: ['a', 2, null] })).toEqual({
      id: 5,
      name: '7',
      note: '',
      tags: ['a', '2', ''],
      sub: { x: 0 },
    });
    // What is no record reads as a record of empty fields, never as a crash.
    for (const v of [null, 'x', 3, []]) {
      expect(read(kind, v)).toEqual({ id: 0, name: '', note: '', tags: [], sub: { x: 0 } });
    }
  });

  it('keeps the fields of an open record beside the declared ones, read as declared', () => {
    const kind = openFields({ id: num, zwr_array: list(fields({ zw_name: text })) });
    // `cases` is undeclared and kept untouched, while 'no record' is dropped because the list
    // holds records.
    expect(read(kind, { id: '3', cases: { sn: 'A1' }, zwr_array: [{ zw_name: '甲' }, 'no record'] })).toEqual({
      id: 3,
      cases: { sn: 'A1' },
      zwr_array: [{ zw_name: '甲' }],
    });
  });

  it('reads a page: numbers by the one rule, entries that are no record left out', () => {
    const kind = page(fields({ id: num }));
    expect(read(kind, { current_page: '2', last_page: 3, data: [{ id: 1 }, 5, null, { id: '2' }] })).toEqual({
      current_page: 2,
      last_page: 3,
      data: [{ id: 1 }, { id: 2 }],
    });
    expect(read(kind, undefined)).toEqual({ current_page: 0, last_page: 0, data: [] });
  });

  it('keeps null for a record the service says it has none of', () => {
    const kind = fields({ lawyer: nullable(fields({ name: text })) });
    expect(read(kind, { lawyer: null })).toEqual({ lawyer: null });
    // An absent field is not null, so it reads as an empty record.
    expect(read(kind, {})).toEqual({ lawyer: { name: '' } });
  });
});
