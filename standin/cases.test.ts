import { describe, it, expect, afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandin } from './app.ts';
import { seedDemo } from './seed.ts';
import { fixedClock, injectCall } from './testing.ts';

let app: FastifyInstance;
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
    const data = body.data as { files: Array<{ name: string; url: string }>; sb_files: Array<{ name: string; url: string }> };
    expect(data).toMatchObject({ id: 1, case_id: 1, case_type_id: 1, is_apply: 0, case_status: 0 });
    expect(data.sb_files.map((f) => f.name)).toEqual(['债权申报表', '授权委托书（模板）', '债权申报证据清单', '送达地址确认书']);
    expect(data.files).toHaveLength(1);
    for (const f of [...data.files, ...data.sb_files]) {
      const res = await app.inject({ method: 'GET', url: new URL(f.url).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('application/pdf');
      expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    }
  });

  it.each([
    [{ id: 0, case_id: 1 }, 1],
    [{ id: 99, case_id: 0 }, 0],
    [{ id: 'x', case_id: '' }, 0],
  ])('%j → code %s', async (params, code) => {
    await seeded();
    expect((await injectCall(app, 'api/index/case_article/detail', params)).body.code).toBe(code);
  });
});
