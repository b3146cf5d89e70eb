/*
 * Drives the picture upload functions end to end against a scripted service and object-storage
 * host, both played by the in-memory platform. A test queues picks, calls an uploader, then reads
 * back the requests, toasts, loading log and the caller's record or list. A slot upload passes
 * through three requests: policy, host, display address; the reply screen keeps a policy between
 * picks and builds the shown address itself. The platform and the list of accepted keys are shared
 * by the helpers and rebuilt before each test, so the platform must be in place before the
 * handlers are installed.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { reactive } from 'vue';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform, type RawRequest, type RawResponse } from '../platform/memory';
import { siteBaseUrl } from './settings';
import { NETWORK_FAILED } from './request';
import {
  createReplyUploader,
  uploadPictureField,
  uploadPictures,
  POLICY_URL,
  FILE_URL_URL,
  UPLOADING_TITLE,
  UPLOAD_MSG,
} from './upload';
import { jsonReply as json } from '../testing/service';

const HOST = 'http://oss.test/bucket';
const DIR = 'user_id_card/7/20260105/';
/**
 * Starts with the JPEG signature FF D8 FF, so the bytes pass as a picture. The set-up stores the
 * same bytes under "_temp/a.png" too, whose key must still end in ".png".
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * A handler may return a promise, which lets a test hold a reply back and decide when it arrives.
 */
type Handler = (req: RawRequest) => RawResponse | Promise<RawResponse>;
// The policy as documented: five fields at the top level, no code.
const policyReply = (extra: Record<string, unknown> = {}) =>
  json({
    host: HOST,
    dir: DIR,
    policy: 'eyJjb25kaXRpb25zIjpbXX0=',
    accessid: 'AKID',
    signature: 'c2ln',
    ...extra,
  });
/**
 * Throwing stands for a connection that gave no reply at all, as opposed to a reply with an error
 * status; the two lead to different toasts.
 */
const noReply: Handler = () => {
  throw new Error('connection refused');
};

/** The text fields and the file part of a multipart body, in the order sent. */
function formParts(req: RawRequest): Array<{ name: string; value: string; filename?: string }> {
  // A single-byte decoding gives one character per byte, so the picture's bytes, which are not
  // valid UTF-8, cannot disturb the text around them.
  const text = new TextDecoder('latin1').decode(req.body as Uint8Array);
  const out: Array<{ name: string; value: string; filename?: string }> = [];
  // A value runs up to the first line break followed by "--", where the next boundary begins. The
  // file name is optional, so it stays undefined for the text fields.
  const re =
    /Content-Disposition: form-data; name="([^"]+)"(?:; filename="([^"]*)")?\r\n(?:Content-Type: [^\r]*\r\n)?\r\n([\s\S]*?)\r\n--/g;
  // The pattern is global, so each call resumes after the previous match; the loop ends when no
  // part is left and null comes back.
  for (let m = re.exec(text); m; m = re.exec(text)) out.push({ name: m[1], value: m[3], filename: m[2] });
  return out;
}

const bodyOf = (r: RawRequest) => JSON.parse(String(r.body)) as Record<string, unknown>;

let p: MemoryPlatform;
/**
 * Keys the default host handler accepted, in order of arrival. A test that replaces that handler
 * must add the keys itself if it wants to compare them.
 */
let stored: string[];

/** A scripted service and object-storage host; each handler may be replaced by a test. */
function serve(h: { policy?: Handler; host?: Handler; fileUrl?: Handler } = {}) {
  // Calling this again in mid-test empties the accepted keys, but the platform's log of sent
  // requests carries on.
  stored = [];
  p.memory.serve = (req) => {
    if (req.url === siteBaseUrl + POLICY_URL) return (h.policy ?? (() => policyReply()))(req);
    if (req.url === siteBaseUrl + FILE_URL_URL) {
      // The default reply builds the address from the requested key, so a test can tell that the
      // shown address belongs to the uploaded file.
      return (
        h.fileUrl ?? ((r) => json({ code: 1, msg: '', data: `https://cdn.test/${String(bodyOf(r).file)}?sig=1` }))
      )(req);
    }
    if (req.url === HOST) {
      return (
        h.host ??
        ((r) => {
          stored.push(formParts(r).find((f) => f.name === 'key')!.value);
          return { status: 204, body: '' };
        })
      )(req);
    }
    // Requests to other addresses fail, so a wrongly built one cannot pass as a success.
    return { status: 404, body: 'not found' };
  };
}

const sentTo = (url: string) => p.memory.sent.filter((r) => r.url === url);
const toastTitles = () => p.memory.toasts.map((t) => t.title);

beforeEach(() => {
  // Refusals are logged to the developer console; keep the test output readable.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  p = createMemoryPlatform();
  setPlatform(p);
  for (const path of ['_temp/pic', '_temp/a.png', '_temp/b.jpg', '_temp/c.jpg']) p.memory.files.set(path, JPEG);
  serve();
});

describe('one picture into a pair', () => {
  it('asks the folder policy, uploads under dir + unique name + extension, then fills the pair with the display address', async () => {
    const loadingSeen: Array<unknown> = [];
    // The current handler is passed in as `inner` before the assignment replaces it; reading
    // `p.memory.serve` inside the new function would make it call itself without end.
    p.memory.serve = ((inner) => (req: RawRequest) => {
      loadingSeen.push(p.memory.loading);
      return inner!(req);
    })(p.memory.serve);
    const record = reactive({ id_card_pic1: '', id_card_pic1_show: '' });
    p.memory.picks.push(['_temp/pic']);

    expect(await uploadPictureField(record, 'id_card_pic1', 'user_id_card')).toBe(true);

    expect(bodyOf(sentTo(siteBaseUrl + POLICY_URL)[0])).toMatchObject({ folder: 'user_id_card' });
    const [upload] = sentTo(HOST);
    const parts = formParts(upload);
    // Policy fields first, the file last, as object-storage hosts read them.
    expect(parts.map((f) => f.name)).toEqual(['key', 'policy', 'OSSAccessKeyId', 'signature', 'file']);
    const key = parts[0].value;
    expect(key.startsWith(DIR)).toBe(true);
    // The picked path "_temp/pic" has no extension, yet the key must end in ".jpg".
    expect(key.slice(DIR.length)).toMatch(/^[0-9a-z]{16,}\.jpg$/);
    expect(parts.slice(1, 4).map((f) => f.value)).toEqual(['eyJjb25kaXRpb25zIjpbXX0=', 'AKID', 'c2ln']);
    expect(parts[4].filename).toBe('pic');
    expect(bodyOf(sentTo(siteBaseUrl + FILE_URL_URL)[0])).toMatchObject({ file: key });
    expect(record).toEqual({ id_card_pic1: key, id_card_pic1_show: `https://cdn.test/${key}?sig=1` });
    // The masked indicator covers every step and closes once at the end.
    expect(loadingSeen).toEqual([1, 2, 3].map(() => ({ title: UPLOADING_TITLE, mask: true })));
    // One show and one hide for three requests: the indicator is not closed and reopened between
    // steps, which would flicker and let touches through.
    expect(p.memory.loadingLog).toEqual([{ show: UPLOADING_TITLE }, { hide: true }]);
    expect(p.memory.toasts).toEqual([]);
  });

  it('keeps the extension of a named file and makes a new key for every upload', async () => {
    const record = { avatar: 'old', avatar_show: 'old_show' };
    p.memory.picks.push(['_temp/a.png'], ['_temp/a.png']);
    await uploadPictureField(record, 'avatar', 'user_id_card');
    // Kept aside because the second upload overwrites the field. The same file is picked both
    // times, so a differing key cannot come from the file.
    const first = record.avatar;
    await uploadPictureField(record, 'avatar', 'user_id_card');
    expect(first).toMatch(/\.png$/);
    expect(record.avatar).toMatch(/\.png$/);
    expect(record.avatar).not.toBe(first);
  });

  // No pick is queued here, which is how the memory platform plays a cancelled picker.
  it('does nothing at all when the picker is cancelled', async () => {
    const record = { wt_pic: 'k0', wt_pic_show: 's0' };
    expect(await uploadPictureField(record, 'wt_pic', 'apply')).toBe(false);
    expect(p.memory.sent).toEqual([]);
    expect(p.memory.loadingLog).toEqual([]);
    expect(p.memory.toasts).toEqual([]);
    expect(record).toEqual({ wt_pic: 'k0', wt_pic_show: 's0' });
  });

  // Each row gives a title, the handlers to replace and the one toast expected. A refusal by the
  // service shows the service's own text; a host refusal shows a fixed one, and two 403 replies
  // differ by the code in their body. In the last three rows the host has already taken the file,
  // and the pair must still keep its old picture.
  it.each<[string, Parameters<typeof serve>[0], string]>([
    ['the policy refused (code 0)', { policy: () => json({ code: 0, msg: '请先完成实名认证' }) }, '请先完成实名认证'],
    ['the policy without a host', { policy: () => policyReply({ host: '' }) }, UPLOAD_MSG.policy],
    [
      'the policy with a host that is not http(s)',
      { policy: () => policyReply({ host: 'file:///etc' }) },
      UPLOAD_MSG.policy,
    ],
    ['no reply to the policy request', { policy: noReply }, NETWORK_FAILED],
    [
      'the host answering 403',
      { host: () => ({ status: 403, body: '<Error><Code>SignatureDoesNotMatch</Code></Error>' }) },
      UPLOAD_MSG.refused,
    ],
    [
      'the host refusing the size',
      { host: () => ({ status: 403, body: '<Error><Code>EntityTooLarge</Code></Error>' }) },
      UPLOAD_MSG.tooLarge,
    ],
    ['the host answering 500', { host: () => ({ status: 500, body: '' }) }, UPLOAD_MSG.refused],
    ['the host answering 200 instead of 204', { host: () => ({ status: 200, body: '' }) }, UPLOAD_MSG.refused],
    ['no reply from the host', { host: noReply }, UPLOAD_MSG.network],
    ['the display address refused (code 0)', { fileUrl: () => json({ code: 0, msg: '文件不存在' }) }, '文件不存在'],
    ['the display address missing', { fileUrl: () => json({ code: 1, msg: '成功', data: '' }) }, UPLOAD_MSG.address],
    ['no reply to the display address request', { fileUrl: noReply }, NETWORK_FAILED],
  ])('%s: the indicator closes, the user is told once, the pair keeps its picture', async (_name, handlers, toast) => {
    serve(handlers);
    const record = { company_pic: 'old_key', company_pic_show: 'https://cdn.test/old' };
    p.memory.picks.push(['_temp/b.jpg']);

    expect(await uploadPictureField(record, 'company_pic', 'user_id_card')).toBe(false);

    expect(record).toEqual({ company_pic: 'old_key', company_pic_show: 'https://cdn.test/old' });
    expect(p.memory.loading).toBeNull();
    expect(p.memory.loadingLog.at(-1)).toEqual({ hide: true });
    expect(toastTitles()).toEqual([toast]);
  });
});

describe('several pictures', () => {
  it('uploads them side by side under one policy and appends each as it finishes', async () => {
    // Release functions for the held transfers. An entry has the same index as its key in
    // `stored`, since both are pushed in one go.
    const held: Array<() => void> = [];
    serve({
      host: (r) =>
        new Promise((resolve) => {
          const key = formParts(r)[0].value;
          held.push(() => resolve({ status: 204, body: '' }));
          stored.push(key);
        }),
    });
    const list: Array<{ url: string; url_show: string }> = [];
    p.memory.picks.push(['_temp/a.png', '_temp/b.jpg']);
    // Not awaited here: the run cannot finish until both held replies are released below.
    const run = uploadPictures({ folder: 'apply' }, 2, (pic) => list.push({ url: pic.key, url_show: pic.show }));

    // Uploading one after the other would stop at one held transfer, and this wait would time out.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // Both transfers are under way before either has been answered.
    expect(list).toEqual([]);
    // The second transfer is answered first, so the list must follow the order of finishing, not
    // of picking.
    held[1]();
    await vi.waitFor(() => expect(list).toHaveLength(1));
    expect(list[0].url).toBe(stored[1]);
    // The first picture to show closes the indicator; the other still joins when it arrives.
    expect(p.memory.loading).toBeNull();
    held[0]();
    const done = await run;

    expect(done).toHaveLength(2);
    expect(new Set(stored).size).toBe(2);
    // Sorted on both sides because the list holds the second key before the first.
    expect(list.map((x) => x.url).sort()).toEqual([...stored].sort());
    expect(sentTo(siteBaseUrl + POLICY_URL)).toHaveLength(1);
    expect(p.memory.loading).toBeNull();
    expect(p.memory.toasts).toEqual([]);
  });
});

describe('files that are no pictures', () => {
  // Runs after the outer set-up, so the new platform is already there. Both names look like
  // pictures; only the content gives them away.
  beforeEach(() => {
    p.memory.files.set('_temp/notes.png', new TextEncoder().encode('not a picture at all'));
    p.memory.files.set('_temp/empty.jpg', new Uint8Array());
  });

  it.each([
    ['a text named .png', '_temp/notes.png'],
    ['an empty file', '_temp/empty.jpg'],
  ])(
    '%s for a slot: "请选择图片文件" at once, nothing asked or sent, no indicator, the pair kept',
    async (_name, path) => {
      const record = { wt_pic: 'k0', wt_pic_show: 's0' };
      p.memory.picks.push([path]);
      expect(await uploadPictureField(record, 'wt_pic', 'apply')).toBe(false);
      expect(toastTitles()).toEqual([UPLOAD_MSG.notPicture]);
      // Nothing was sent, so the content is checked before the policy is requested.
      expect(p.memory.sent).toEqual([]);
      expect(p.memory.loadingLog).toEqual([]);
      expect(record).toEqual({ wt_pic: 'k0', wt_pic_show: 's0' });
    },
  );

  it('among pictures: the pictures go up, the others stay behind and are counted; a failed picture is told first', async () => {
    p.memory.picks.push(['_temp/notes.png', '_temp/a.png', '_temp/empty.jpg']);
    const done = await uploadPictures({ folder: 'apply' }, 3);
    expect(done.map((d) => d.key)).toEqual(stored);
    expect(sentTo(HOST)).toHaveLength(1);
    expect(formParts(sentTo(HOST)[0]).find((f) => f.name === 'file')?.filename).toBe('a.png');
    // Three files picked, one real picture: the text and the empty file make the count 2.
    expect(toastTitles()).toEqual([UPLOAD_MSG.notPictures(2)]);

    serve({ host: () => ({ status: 403, body: '<Error><Code>AccessDenied</Code></Error>' }) });
    // Emptied in place, so the next check sees just the toasts of the second pick.
    p.memory.toasts.length = 0;
    p.memory.picks.push(['_temp/notes.png', '_temp/b.jpg']);
    expect(await uploadPictures({ folder: 'apply' }, 9)).toEqual([]);
    // What a retry can mend comes first.
    expect(toastTitles()).toEqual([UPLOAD_MSG.refused]);
  });

  it('on the reply screen too: no policy is asked for a pick of no pictures', async () => {
    const replies = createReplyUploader();
    p.memory.picks.push(['_temp/notes.png']);
    expect(await replies.pick(9)).toEqual([]);
    expect(sentTo(siteBaseUrl + POLICY_URL)).toEqual([]);
    expect(toastTitles()).toEqual([UPLOAD_MSG.notPicture]);
  });
});

describe('the reply screen', () => {
  it('asks for the policy once, with type 5 and no folder, and shows pictures from the host followed by the key', async () => {
    const replies = createReplyUploader();
    expect(await replies.prepare()).toBe(true);
    p.memory.picks.push(['_temp/a.png', '_temp/b.jpg'], ['_temp/c.jpg']);
    const first = await replies.pick(9);
    // The limit falls from 9 to 7 because the first pick already added two pictures.
    const second = await replies.pick(7);

    const policyCalls = sentTo(siteBaseUrl + POLICY_URL);
    expect(policyCalls).toHaveLength(1);
    expect(bodyOf(policyCalls[0])).toMatchObject({ type: 5 });
    expect(bodyOf(policyCalls[0])).not.toHaveProperty('folder');
    expect(sentTo(siteBaseUrl + FILE_URL_URL)).toHaveLength(0);
    const pics = [...first, ...second];
    expect(pics).toHaveLength(3);
    // The address is host, "/" and key, with no request for a display address.
    for (const pic of pics) expect(pic.show).toBe(`${HOST}/${pic.key}`);
    expect(pics.map((x) => x.key).sort()).toEqual([...stored].sort());
    expect(p.memory.loading).toBeNull();
  });

  it('asks again at the pick when the policy failed at opening or has run out', async () => {
    let now = Date.UTC(2026, 0, 5, 9, 0, 0);
    let calls = 0;
    serve({
      // The first call fails; later ones expire 600 seconds after the clock's value at the time of
      // the call.
      policy: () => (++calls === 1 ? json({ code: 0, msg: '服务繁忙' }) : policyReply({ expire: now / 1000 + 600 })),
    });
    const replies = createReplyUploader(() => now);
    expect(await replies.prepare()).toBe(false);

    p.memory.picks.push(['_temp/a.png'], ['_temp/b.jpg'], ['_temp/c.jpg']);
    expect(await replies.pick(9)).toHaveLength(1);
    expect(await replies.pick(9)).toHaveLength(1);
    expect(calls).toBe(2);
    // 590 of the 600 seconds are gone, so 10 remain, and a new policy is still expected: a held
    // policy is given up somewhat before it expires.
    now += 590 * 1000;
    expect(await replies.pick(9)).toHaveLength(1);
    expect(calls).toBe(3);
  });

  it('asks for a new policy at the next pick after the host refused the held one', async () => {
    let hostCalls = 0;
    let policyCalls = 0;
    serve({
      // These policies carry no expiry, so the second request must come from the refusal and not
      // from the clock.
      policy: () => (++policyCalls, policyReply()),
      host: () =>
        ++hostCalls === 1
          ? { status: 403, body: '<Error><Code>AccessDenied</Code></Error>' }
          : { status: 204, body: '' },
    });
    const replies = createReplyUploader();
    p.memory.picks.push(['_temp/a.png'], ['_temp/b.jpg']);
    expect(await replies.pick(9)).toEqual([]);
    expect(await replies.pick(9)).toHaveLength(1);
    expect(policyCalls).toBe(2);
  });

  it('keeps the list as it was when the host refuses', async () => {
    serve({ host: () => ({ status: 403, body: '<Error><Code>AccessDenied</Code></Error>' }) });
    const replies = createReplyUploader();
    p.memory.picks.push(['_temp/a.png']);
    const list: unknown[] = [];
    // The callback must not run for a refused picture, or the caller's list would show one that
    // was never stored.
    expect(await replies.pick(9, (pic) => list.push(pic))).toEqual([]);
    expect(list).toEqual([]);
    expect(p.memory.loading).toBeNull();
    expect(toastTitles()).toEqual([UPLOAD_MSG.refused]);
  });
});
