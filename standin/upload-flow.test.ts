/*
 * Runs the client's upload and download functions against a service built in the same process, on
 * an in-memory platform. The platform's files and queued picks are the input, its requests go into
 * the app through `viaStandin`, and the outcome is read from the record, the toasts, the saved
 * files and the service's call list. App, platform and account are rebuilt before each test, so
 * the shared variables carry nothing over. The platform must be set and the token stored before an
 * upload starts.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandin } from './app.ts';
import { createAccount, issueTokens } from './accounts.ts';
import { documentUrl } from './files/documents.ts';
import { setPlatform } from '../src/platform/index.ts';
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory/index.ts';
import { clientKeys, viaStandin } from '../src/testing/standin.ts';
import { siteBaseUrl } from '../src/main/settings.ts';
import { createReplyUploader, uploadPictureField, UPLOAD_MSG } from '../src/main/upload.ts';
import { saveAndOpen } from '../src/main/download.ts';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 9, 8, 7]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

let app: FastifyInstance;
let p: MemoryPlatform;
let accountId: number;

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The client build's settings and the service's keys are the same pair, as a real deployment has them.
  // Reached at the address the client was built for, as behind the TLS front of a deployment.
  app = await buildStandin({
    keys: clientKeys(),
    settings: { publicBaseUrl: siteBaseUrl },
  });
  const account = createAccount(app.standin.db, { mobile: '13800000002' });
  accountId = account.id;
  // Binds the platform to this test's app, so it has to be made after the app is built.
  p = createMemoryPlatform({ serve: viaStandin(app) });
  setPlatform(p);
  p.memory.store.set('deviceType', 'wap');
  p.memory.store.set('user_token', issueTokens(app.standin.db, account.id).token);
});
afterEach(async () => {
  // The document test fakes the timers; restoring them here also covers a run that fails halfway,
  // and comes before the close, which may need real ones.
  vi.useRealTimers();
  await app.close();
});

/** What the stand-in serves at an address the client was given. */
async function fetchBack(address: string): Promise<{ status: number; bytes: Uint8Array }> {
  // No token or other header is sent, so the address alone must be enough to read the picture.
  const res = await viaStandin(app)({ method: 'GET', url: address, headers: {} });
  return { status: res.status, bytes: res.body as Uint8Array };
}

describe('pictures through the stand-in', () => {
  it('stores a picked picture under the account folder and shows it from the address the service gives', async () => {
    p.memory.files.set('_temp/photo', JPEG);
    p.memory.picks.push(['_temp/photo']);
    const record = { wt_pic: '', wt_pic_show: '' };

    expect(await uploadPictureField(record, 'wt_pic', 'apply')).toBe(true);

    // The picked path has no extension, so the `.jpg` of the stored key cannot have been copied
    // from it.
    expect(record.wt_pic).toMatch(new RegExp(`^apply/${accountId}/\\d{8}/[0-9a-z]+\\.jpg$`));
    expect(record.wt_pic_show).toBe(`${siteBaseUrl}oss/${record.wt_pic}`);
    const back = await fetchBack(record.wt_pic_show);
    expect(back.status).toBe(200);
    expect(back.bytes).toEqual(JPEG);
    expect(p.memory.toasts).toEqual([]);
    expect(p.memory.loading).toBeNull();
  });

  it('keeps the previous picture and tells the user when the host refuses a picture of a kind it does not take', async () => {
    // A HEIC photo is a picture to the phone, but not one of the kinds the host stores.
    const heic = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypheic'), 0, 0, 0, 0, 1, 2, 3, 4]);
    p.memory.files.set('_temp/photo.heic', heic);
    p.memory.picks.push(['_temp/photo.heic']);
    // Both fields start filled, so the test notices if a refused upload overwrites or clears
    // either one.
    const record = { id_card_pic1: 'old', id_card_pic1_show: 'old_show' };

    expect(await uploadPictureField(record, 'id_card_pic1', 'user_id_card')).toBe(false);

    expect(record).toEqual({ id_card_pic1: 'old', id_card_pic1_show: 'old_show' });
    expect(p.memory.toasts.map((t) => t.title)).toEqual([UPLOAD_MSG.refused]);
    expect(p.memory.loading).toBeNull();
  });

  it('uploads the reply screen pictures under one policy and shows them from the host', async () => {
    p.memory.files.set('_temp/a.png', PNG);
    p.memory.files.set('_temp/b.jpg', JPEG);
    p.memory.picks.push(['_temp/a.png', '_temp/b.jpg']);
    const replies = createReplyUploader();
    // `prepare` comes before `pick`; the call count at the end shows that the policy is not
    // fetched again for the pictures.
    expect(await replies.prepare()).toBe(true);

    const pics = await replies.pick(9);

    expect(pics).toHaveLength(2);
    for (const pic of pics) {
      expect(pic.key).toMatch(new RegExp(`^reply/${accountId}/\\d{8}/`));
      const back = await fetchBack(pic.show);
      // The key's extension picks the expected bytes, so the check holds in whichever order the
      // pictures come back.
      expect(back.bytes).toEqual(pic.key.endsWith('.png') ? PNG : JPEG);
    }
    expect(app.standin.calls.list('plugin/oss/asset/getConfig')).toHaveLength(1);
  });
});

describe('documents through the stand-in', () => {
  it('saves a document of the firm, says where, and opens it 3 s later', async () => {
    // Just these two functions are faked; the other timing functions stay real, so the download
    // itself can still make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: the promise waits on the faked delay, and awaiting it here would hang
    // before the clock is moved.
    const run = saveAndOpen(documentUrl(siteBaseUrl, 'claim-declaration-form.pdf'));
    await vi.waitFor(() => expect(p.memory.saved.size).toBe(1));
    const [path, bytes] = [...p.memory.saved][0];
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    expect(p.memory.toasts.at(-1)).toMatchObject({ title: `文件已保存：${path}`, duration: 3000, mask: true });
    // The file is saved and announced by now, but must not open before the delay has passed.
    expect(p.memory.viewed).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await run).toBe(true);
    expect(p.memory.viewed).toEqual([path]);
  });
});
