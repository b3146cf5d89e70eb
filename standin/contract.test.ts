import { describe, expect, it } from 'vitest';
import { buildStandin } from './app.ts';
import { generateKeys } from './keys.ts';
import { checkReply, WIRES } from '../src/domain/contract.ts';
import { fields, list, num, nullable, opt, page, text } from '../src/main/reply.ts';

describe('the declarations of the wire', () => {
  it('cover exactly the endpoints the stand-in serves', async () => {
    const app = await buildStandin({ keys: generateKeys() });
    try {
      // Both sides are sorted copies, so registration order does not matter, while an endpoint
      // missing from either side fails the test.
      const served = [...app.standin.endpoints].sort();
      expect(served).toEqual([...WIRES.keys()].sort());
    } finally {
      // Runs even when the comparison fails, so the app is not left open.
      await app.close();
    }
  });

  // The check the stand-in's replies are held to, on small declarations.
  const wire = {
    request: fields({}),
    data: fields({ id: num, name: text, note: opt(text), tag: nullable(text), items: list(page(fields({ x: num }))) }),
  };
  // Valid with `note` left out and `tag` null. The cases spread it and change one field, so each
  // expected problem has a single cause.
  const good = { id: 1, name: 'a', tag: null, items: [{ current_page: 1, last_page: 1, data: [{ x: 2 }] }] };
  it.each([
    ['a reply as declared', { code: 1, msg: '成功', data: good }, []],
    ['an optional field given', { code: 1, msg: '', data: { ...good, note: 'n' } }, []],
    ['a refusal with code and msg only', { code: 0, msg: '失败' }, []],
    [
      'a field the declaration lacks',
      { code: 1, msg: '', data: { ...good, extra: 1 } },
      ['r.data.extra: not documented'],
    ],
    [
      'a documented field left out',
      { code: 1, msg: '', data: { ...good, name: undefined } },
      ['r.data.name: documented, but missing'],
    ],
    [
      'a number sent as text',
      { code: 1, msg: '', data: { ...good, id: '1' } },
      ['r.data.id: a number expected, got "1"'],
    ],
    [
      'null where none is allowed',
      { code: 1, msg: '', data: { ...good, name: null } },
      ['r.data.name: null where text is declared'],
    ],
    [
      'a page item of the wrong form',
      { code: 1, msg: '', data: { ...good, items: [{ current_page: 1, last_page: 1, data: [{ x: 'y' }] }] } },
      ['r.data.items[0].data[0].x: a number expected, got "y"'],
    ],
    ['a field beside the envelope', { code: 1, msg: '', data: good, token: 't' }, ['r.token: not documented']],
    ['a refusal that carries data', { code: 0, msg: '失败', data: { id: 1 } }, ['r.data: a refusal carries no result']],
    ['no envelope at all', [1], ['r: a JSON object expected, got [1]']],
  ])('%s', (_name, body, problems) => {
    // 'r' is the root of the reported paths, as in "r.data.id". An extra message fails as surely
    // as a missing one.
    expect(checkReply(wire, body, 'r')).toEqual(problems);
  });

  it('holds a reply documented at the top level without a code to exactly its fields', () => {
    const top = { request: fields({}), top: fields({ host: text, dir: text }) };
    expect(checkReply(top, { host: 'h', dir: 'd' }, 'r')).toEqual([]);
    expect(checkReply(top, { host: 'h', dir: 'd', expire: 1 }, 'r')).toEqual(['r.expire: not documented']);
    // `code` and `msg` are not reported as undocumented here, yet code 1 does not excuse the
    // missing `dir`.
    expect(checkReply(top, { code: 1, msg: '', host: 'h' }, 'r')).toEqual(['r.dir: documented, but missing']);
    // With code 11100 the reply counts as a refusal, so neither `host` nor `dir` is demanded.
    expect(checkReply(top, { code: 11100, msg: '请先登录' }, 'r')).toEqual([]);
  });
});
