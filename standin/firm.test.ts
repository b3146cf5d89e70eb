import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { findAccountByMobile } from './accounts.ts';
import { startStandin, type Running } from './main.ts';
import { parseFirmArgs, runFirm, UsageError } from './firm.ts';
import { firmCommand } from './testing.ts';

describe('the firm command line', () => {
  // Only the keys named in a row are compared. The address given without a closing slash comes
  // back with one, and the relative data folder is resolved against the "/srv" passed as working
  // directory.
  it.each([
    [
      ['certification', 'approve', '13900000000'],
      { kind: 'decide', action: 'approve', mobile: '13900000000', url: 'http://127.0.0.1:8080/' },
    ],
    [
      ['certification', 'refuse', '13900000000', '--reason', '照片不清晰', '--url', 'http://127.0.0.1:9000'],
      { kind: 'decide', action: 'refuse', reason: '照片不清晰', url: 'http://127.0.0.1:9000/' },
    ],
    [['certification', 'list', '--data', 'elsewhere'], { kind: 'list', dataDir: '/srv/elsewhere' }],
    [[], { kind: 'help' }],
    [['certification', 'approve', '--help'], { kind: 'help' }],
  ])('reads %j', (argv, want) => {
    expect(parseFirmArgs(argv, '/srv')).toMatchObject(want);
  });

  // Each text needs only to be contained in the message, so a row can quote the telling part.
  it.each([
    [['accounts', 'approve', '13900000000'], 'unknown command "accounts"'],
    [['certification'], 'certification needs list, approve or refuse'],
    [['certification', 'accept', '13900000000'], 'unknown action "accept"'],
    [['certification', 'approve'], "certification approve needs the account's phone number"],
    [['certification', 'approve', '1390000'], 'is not a phone number'],
    [['certification', 'approve', '13900000000', '--reason', 'x'], '--reason goes with refuse only'],
    [['certification', 'refuse', '13900000000', '--reason'], '--reason needs a value'],
    [['certification', 'list', '--url', 'ftp://x/'], '--url must be an http(s) address'],
    [['certification', 'list', '--force'], 'unknown option "--force"'],
  ])('refuses %j', (argv, msg) => {
    // toThrow checks either the class or the text, hence two calls. The class matters because
    // runFirm turns only a UsageError into exit code 2.
    expect(() => parseFirmArgs(argv)).toThrow(UsageError);
    expect(() => parseFirmArgs(argv)).toThrow(msg);
  });
});

describe('the firm command against a running stand-in', () => {
  let dataDir: string;
  let running: Running;
  // Passed as a function because `running` and `dataDir` are still unset here; they are filled in
  // by beforeAll.
  const run = firmCommand(() => ({ url: running.base, dataDir }));

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'firm-'));
    // Seeding is needed: the UPDATE below can change account 13900000000 but not create it.
    running = await startStandin({ port: 0, host: '127.0.0.1', dataDir, seed: true });
    const db = running.app.standin.db;
    db.prepare(
      "UPDATE accounts SET utype = 1, user_name = '赵六', is_rz_submit = 1 WHERE mobile = '13900000000'",
    ).run();
  });
  // The service is closed first because its database lies in the folder being deleted.
  afterAll(async () => {
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('lists the waiting certification, approves it, and says what the stand-in refuses', async () => {
    expect(await run('certification', 'list')).toMatchObject({
      code: 0,
      out: expect.stringContaining('13900000000  个人  赵六'),
    });
    // toEqual also demands an empty error output. The line is the service's message, a full-width
    // colon, then the account as describe() prints it.
    expect(await run('certification', 'approve', '13900000000')).toEqual({
      code: 0,
      out: '已通过实名认证：13900000000  个人  赵六',
      err: '',
    });
    expect(findAccountByMobile(running.app.standin.db, '13900000000')).toMatchObject({ audi_status: 1, utype: 1 });
    // The service itself refuses a second approval; callAdmin turns its 409 into the "Refused"
    // line and exit code 1.
    expect(await run('certification', 'approve', '13900000000')).toMatchObject({
      code: 1,
      err: 'Refused (409): 该账号的实名认证已审核通过',
    });
    // A refusal is still accepted after an approval: audi_status goes from 1 to 2 and the reason
    // is stored.
    expect(await run('certification', 'refuse', '13900000000', '--reason', '信息有误')).toMatchObject({ code: 0 });
    expect(findAccountByMobile(running.app.standin.db, '13900000000')).toMatchObject({
      audi_status: 2,
      audi_message: '信息有误',
    });
  });

  it('says so when no stand-in runs at the address, or the data folder has no secret', async () => {
    // A port that was free a moment ago: nothing listens there.
    const probe = createServer();
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
    const base = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/`;
    // The close must have finished before the command runs, or the probe would accept the
    // connection.
    await new Promise((done) => probe.close(done));
    const out: string[] = [];
    const err: string[] = [];
    // The data folder here is the real one, so reading the secret succeeds and the failure comes
    // from the call itself.
    const code = await runFirm(['certification', 'list', '--url', base, '--data', dataDir], {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
    });
    expect(code).toBe(1);
    expect(err.join('\n')).toContain(`No stand-in answers at ${base}`);

    const empty = mkdtempSync(join(tmpdir(), 'firm-empty-'));
    try {
      // No address is given, and none is needed: callAdmin reads the secret before it sends
      // anything, so the default port is not contacted.
      const r = await runFirm(['certification', 'list', '--data', empty], {
        out: () => undefined,
        err: (l) => err.push(l),
      });
      expect(r).toBe(1);
      // `err` still holds the lines of the run above, so only the newest one is looked at.
      expect(err.at(-1)).toContain('admin-secret cannot be read');
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('prints its help and stops at a wrong command line', async () => {
    const help = await run('--help');
    expect(help.code).toBe(0);
    for (const word of ['certification list', 'certification approve', 'certification refuse', '--url', '--data'])
      expect(help.out).toContain(word);
    expect(await run('certification', 'refuse')).toMatchObject({
      code: 2,
      err: expect.stringContaining('needs the account'),
    });
  });
});
