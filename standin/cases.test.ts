/*
 * Drives the case announcement detail endpoint and the PDF files it links to, through a whole
 * service built in memory and called by injection, with no port opened. Each test first awaits
 * `seeded()`, which puts a fresh, demo-filled service in the shared `app`; the hook after each
 * test closes it. The detail tests check which parameters find the first announcement, and the
 * document tests read the PDF bytes themselves.
 */
import { describe, it, expect, afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandin } from './app.ts';
import { seedDemo } from './seed.ts';
import { fixedClock, injectCall } from './testing.ts';
import { DOCUMENT_NAMES, documentUrl } from './files/documents.ts';
import { DEMO_CASES } from './claims/demo-cases.ts';

/** The first announcement ever inserted: the one of the first demo case. */
const FIRST_TITLE = DEMO_CASES[0].articles[0].title;

let app: FastifyInstance;
// Closing the app also closes its database, through the `onClose` hook set in `buildStandin`; `?.`
// covers a first build that failed before `app` was assigned.
afterEach(async () => app?.close());

async function seeded(): Promise<FastifyInstance> {
  const clock = fixedClock();
  app = await buildStandin({ clock: clock.now });
  seedDemo(app.standin.db, clock.now());
  return app;
}

describe('case announcement detail', () => {
  it('answers the announcement with its attachments and declaration materials, each a document that downloads', async () => {
    await seeded();
    const { body } = await injectCall(app, 'api/index/case_article/detail', { id: 1, case_id: 0 });
    expect(body.code).toBe(1);
    const data = body.data as {
      files: Array<{ name: string; url: string }>;
      sb_files: Array<{ name: string; url: string }>;
    };
    expect(data).toMatchObject({ title: FIRST_TITLE, case_id: 1, case_type_id: 1, is_apply: 0, case_status: 0 });
    expect(data.sb_files.map((f) => f.name)).toEqual([
      '债权申报表',
      '授权委托书（模板）',
      '债权申报证据清单',
      '送达地址确认书',
    ]);
    expect(data.files).toHaveLength(1);
    for (const f of [...data.files, ...data.sb_files]) {
      // The reply holds absolute URLs, so only the path is injected.
      const res = await app.inject({ method: 'GET', url: new URL(f.url).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('application/pdf');
      expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    }
  });

  // An `id` of 0 or '' gives way to `case_id`, but a malformed one such as '-1' is refused even
  // beside a valid `case_id`. The last row is 2^53 + 1, which a JavaScript number would round to
  // its neighbour.
  it.each<[Record<string, unknown>, number]>([
    [{ id: 1 }, 1],
    [{ id: '1' }, 1],
    [{ id: '01' }, 1],
    [{ id: 0, case_id: 1 }, 1],
    [{ id: '', case_id: '1' }, 1],
    [{ id: 99, case_id: 0 }, 0],
    [{ id: 'x', case_id: '' }, 0],
    // Whatever is not a plain whole number names no record, least of all record 1.
    [{ id: '1e+300' }, 0],
    [{ id: 1e300 }, 0],
    [{ id: '1 OR 1=1' }, 0],
    [{ id: '1\u0000' }, 0],
    [{ id: 1.5 }, 0],
    [{ id: ' 1' }, 0],
    [{ id: '+1' }, 0],
    [{ id: '0x1' }, 0],
    [{ id: '-1', case_id: 1 }, 0],
    [{ id: 0, case_id: '1 OR 1=1' }, 0],
    [{ id: '9007199254740993' }, 0],
  ])('%j → code %s', async (params, code) => {
    await seeded();
    const { body } = await injectCall(app, 'api/index/case_article/detail', params);
    expect(body.code).toBe(code);
    if (code === 1) expect(body.data).toMatchObject({ case_id: 1, title: FIRST_TITLE });
  });
});

describe('the documents', () => {
  it.each(DOCUMENT_NAMES)('serves %s as a well-formed PDF', async (name) => {
    await seeded();
    const url = new URL(documentUrl('http://localhost:80/', name));
    const res = await app.inject({ method: 'GET', url: url.pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // Latin-1 maps each byte to one character, so the PDF's byte offsets work as string indexes
    // below.
    const text = res.rawPayload.toString('latin1');
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(text.endsWith('%%EOF\n')).toBe(true);
    // The cross-reference table points at every object, and startxref at the table.
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // Only in-use entries (`n`) match, so the free entry for object 0 is skipped and index 0
    // stands for object 1.
    const entries = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(entries.length).toBe(7);
    entries.forEach((at, i) => expect(text.slice(at, at + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`));
    // With a `/Length` of 40 and data starting at 300, the newline before `endstream` must sit at
    // 340.
    const len = Number(/\/Length (\d+) >>\nstream\n/.exec(text)![1]);
    const start = text.indexOf('stream\n') + 'stream\n'.length;
    expect(text.slice(start + len, start + len + '\nendstream'.length)).toBe('\nendstream');
  });

  it('answers 404 for a name that is not one of its documents', async () => {
    await seeded();
    // The encoded slash keeps URL parsing from folding `..` away, so the path still begins with
    // /files/.
    for (const url of ['/files/nothing.pdf', '/files/..%2Foss.ts']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
