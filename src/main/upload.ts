import { post, getUuid, getExt, refusalText, TIMEOUT_MS, type Envelope } from './request';
import { codeOf, fields, isFields, num, numOf, opt, read, text, type Wire } from './reply';
import { chooseImage, hideLoading, showLoading, toast } from './ui';
import { platform } from '../platform';
import { isHttpUrl } from './links';

export const POLICY_URL = 'plugin/oss/asset/getConfig';
export const FILE_URL_URL = 'api/common/public/get_file_url';
export const UPLOADING_TITLE = '图片上传中';

/** What the user is told when a step fails and nobody has told them yet. */
export const UPLOAD_MSG = {
  policy: '上传配置获取失败，请稍后重试',
  refused: '图片上传失败，请重试',
  tooLarge: '图片过大，请重新选择',
  network: '图片上传失败，请检查网络',
  address: '图片地址获取失败，请重试',
  some: (n: number) => `有${n}张图片上传失败，请重试`,
  /** Nothing chosen was a picture: no retry would mend that, so nothing is sent. */
  notPicture: '请选择图片文件',
  /** Some of several files were no pictures: the pictures went up, these stayed behind. */
  notPictures: (n: number) => `有${n}个文件不是图片，未上传`,
} as const;

/** The upload policy the service issues; its fields stand at the top level of the reply. */
export interface UploadPolicy {
  host: string;
  dir: string;
  policy: string;
  accessid: string;
  signature: string;
  /** When the policy stops being accepted, Unix seconds; absent when the service does not say. */
  expire?: number;
}

/** A stored picture: the key the service keeps, and the address to show it by. */
export interface UploadedPicture {
  key: string;
  show: string;
}

/** What the policy is asked with: the screen's folder, or the reply screen's `type` 5. */
export type PolicyRequest = { folder: string } | { type: 5 };

/** A picture pair on a record: `field` holds the key, `field_show` the display address. */
export type PictureFields<F extends string> = { [K in F | `${F}_show`]?: string | null };

/** How one step of an upload ended: with its value, or with what the user must still be told (null: already told). */
type Attempt<T> = { ok: true; value: T } | { ok: false; userMessage: string | null };

const gaveUp = (userMessage: string | null): { ok: false; userMessage: string | null } => ({ ok: false, userMessage });

/** The policy's reply: its five fields at the top level, no `code` (a refusal comes as an envelope with one). */
export const POLICY_WIRE = {
  request: fields({ folder: opt(text), type: opt(num) }),
  top: fields({ host: text, dir: text, policy: text, accessid: text, signature: text }),
} as const satisfies Wire;

/** The display address of a key: `data`, whatever the code says. */
export const FILE_URL_WIRE = { request: fields({ file: text }), data: text } as const satisfies Wire;

/**
 * The policy in a reply, or null when the reply is a refusal (a `code` other than 1), a field the upload needs is
 * missing, or the host is not http(s). A policy as documented carries no `code` at all.
 */
export function policyOf(res: Envelope | null): UploadPolicy | null {
  if (!isFields(res) || (res.code !== undefined && codeOf(res) !== 1)) return null;
  const p = read(POLICY_WIRE.top, res);
  const host = p.host.trim();
  if (!isHttpUrl(host) || !p.policy || !p.accessid || !p.signature) return null;
  const expire = numOf(res.expire, NaN);
  return { ...p, host, ...(Number.isFinite(expire) ? { expire } : {}) };
}

/** Asks the service for an upload policy (no loading indicator of its own: the upload's indicator is showing). */
export async function requestPolicy(req: PolicyRequest): Promise<Attempt<UploadPolicy>> {
  const res = await post(POLICY_URL, { ...req }, { hideLoading: true });
  if (!res) return gaveUp(null);
  const policy = policyOf(res);
  return policy ? { ok: true, value: policy } : gaveUp(refusalText(res, UPLOAD_MSG.policy));
}

/** The storage key of a picked file under a policy: `dir`, a name unique per upload, the file's extension. */
export function storageKey(policy: UploadPolicy, path: string): string {
  return policy.dir + getUuid(path) + getExt(path);
}

/** The host's error code from its XML answer ("" when there is none). */
function hostErrorCode(body: string): string {
  return /<Code>\s*([^<\s]+)\s*<\/Code>/.exec(body)?.[1] ?? '';
}

/** The form upload to the object-storage host; done only when the host answers 204. */
async function sendToHost(policy: UploadPolicy, key: string, path: string): Promise<Attempt<string>> {
  let res;
  try {
    res = await platform().http.upload({
      url: policy.host,
      filePath: path,
      name: 'file',
      // Object-storage hosts read the policy fields before the file; the platform puts the file part last.
      formData: { key, policy: policy.policy, OSSAccessKeyId: policy.accessid, signature: policy.signature },
      timeoutMs: TIMEOUT_MS,
    });
  } catch (e) {
    console.warn('picture upload got no reply:', e);
    return gaveUp(UPLOAD_MSG.network);
  }
  if (res.status === 204) return { ok: true, value: key };
  const code = hostErrorCode(res.data);
  console.warn(`picture upload refused: HTTP ${res.status} ${code}`);
  return gaveUp(code === 'EntityTooLarge' ? UPLOAD_MSG.tooLarge : UPLOAD_MSG.refused);
}

/** Asks the service for a key's display address. The reply's `data` decides, whatever its code says. */
export async function displayAddress(key: string): Promise<Attempt<string>> {
  const res = await post(FILE_URL_URL, { file: key }, { hideLoading: true });
  if (!res) return gaveUp(null);
  const show = typeof res.data === 'string' ? read(FILE_URL_WIRE.data, res.data).trim() : '';
  return show ? { ok: true, value: show } : gaveUp(refusalText(res, UPLOAD_MSG.address));
}

/** The host followed by the key, with exactly one "/" between them. */
export function hostAddress(host: string, key: string): string {
  return `${host.replace(/\/+$/, '')}/${key.replace(/^\/+/, '')}`;
}

/** The pictures of a pick, and how many of the chosen files were no pictures and stay behind. */
interface Picked {
  paths: string[];
  notPictures: number;
}

/**
 * Lets the user pick up to `count` pictures. Files that are no pictures are told apart before anything is sent: a
 * pick of nothing else tells the user so at once and, like a cancelled pick, gives null.
 */
async function pickPictures(count: number): Promise<Picked | null> {
  const chosen = await chooseImage({
    count,
    sizeType: ['compressed'],
    sourceType: ['album', 'camera'],
  });
  if (!chosen || chosen.length === 0) return null;
  const files = chosen.slice(0, count);
  const media = platform().media;
  // A platform that cannot tell counts the file as a picture: the host then says what it makes of it.
  const pictures = await Promise.all(
    files.map((path) => Promise.resolve(media.isPicture?.(path) ?? true).catch(() => true)),
  );
  const paths = files.filter((_, i) => pictures[i]);
  if (paths.length === 0) {
    toast(UPLOAD_MSG.notPicture);
    return null;
  }
  return { paths, notPictures: files.length - paths.length };
}

/** What a run of uploads stored, and what the user must still be told (null: nothing, or already told). */
interface Outcome {
  done: UploadedPicture[];
  userMessage: string | null;
}

/**
 * Uploads the picked files side by side under one policy, handing each finished picture to `onEach` as it comes;
 * tells the user once about whatever failed.
 */
async function uploadAll(
  policy: UploadPolicy,
  paths: string[],
  show: (key: string) => Promise<Attempt<string>>,
  onEach: ((pic: UploadedPicture) => void) | undefined,
): Promise<Outcome> {
  const done: UploadedPicture[] = [];
  const failures: Array<string | null> = [];
  await Promise.all(
    paths.map(async (path) => {
      const sent = await sendToHost(policy, storageKey(policy, path), path);
      const shown = sent.ok ? await show(sent.value) : sent;
      if (!sent.ok || !shown.ok) {
        failures.push(shown.ok ? null : shown.userMessage);
        return;
      }
      const pic = { key: sent.value, show: shown.value };
      done.push(pic);
      onEach?.(pic);
    }),
  );
  if (failures.length === 0) return { done, userMessage: null };
  // Several pictures: one summary; a single one: its own reason (or nothing, when the user was already told).
  const userMessage = paths.length > 1 ? UPLOAD_MSG.some(failures.length) : failures[0];
  return { done, userMessage };
}

/**
 * Runs the uploads of a pick behind the masked indicator; `work` may close it early (when the first picture shows),
 * and it is closed at the latest before the user is told what failed, or, when every picture went up, which of the
 * chosen files were left behind as no pictures.
 */
async function underIndicator(
  picked: Picked,
  work: (close: () => void) => Promise<Outcome>,
): Promise<UploadedPicture[]> {
  showLoading(UPLOADING_TITLE, true);
  let open = true;
  const close = () => {
    if (open) hideLoading();
    open = false;
  };
  let out: Outcome;
  try {
    out = await work(close);
  } catch (e) {
    console.error('picture upload failed:', e);
    out = { done: [], userMessage: UPLOAD_MSG.refused };
  } finally {
    close();
  }
  const leftBehind =
    picked.notPictures > 0 && out.done.length === picked.paths.length
      ? UPLOAD_MSG.notPictures(picked.notPictures)
      : null;
  const told = out.userMessage ?? leftBehind;
  if (told) toast(told);
  return out.done;
}

/**
 * Picks up to `count` pictures and uploads them under one policy asked with `req`: the masked indicator
 * "图片上传中" shows from the pick until the last picture is done. Resolves with the pictures stored (also handed to
 * `onEach` one by one as they finish); a cancelled pick or any failure leaves the rest untouched.
 */
export async function uploadPictures(
  req: PolicyRequest,
  count: number,
  onEach?: (pic: UploadedPicture) => void,
): Promise<UploadedPicture[]> {
  if (count < 1) return [];
  const picked = await pickPictures(count);
  if (!picked) return [];
  return underIndicator(picked, async (close) => {
    const policy = await requestPolicy(req);
    if (!policy.ok) return { done: [], userMessage: policy.userMessage };
    // The first picture to show closes the indicator; the others join as they arrive.
    return uploadAll(policy.value, picked.paths, displayAddress, (pic) => {
      close();
      onEach?.(pic);
    });
  });
}

/** Picks one picture and uploads it into the screen's `folder`; null when cancelled or failed. */
export async function uploadPicture(folder: string): Promise<UploadedPicture | null> {
  const [pic] = await uploadPictures({ folder }, 1);
  return pic ?? null;
}

/**
 * Picks one picture for the pair `field` / `field_show` of `target` and writes both once the display address has
 * arrived. The pair keeps its previous picture when anything fails. Resolves true when the pair was replaced.
 */
export async function uploadPictureField<F extends string>(
  target: PictureFields<F>,
  field: F,
  folder: string,
): Promise<boolean> {
  const pic = await uploadPicture(folder);
  if (!pic) return false;
  const t = target as Record<string, string | null | undefined>;
  t[field] = pic.key;
  t[`${field}_show`] = pic.show;
  return true;
}

/** Seconds before a policy's expiry at which it is no longer used for a new pick. */
const POLICY_MARGIN_S = 30;

export interface ReplyUploader {
  /** Asks for the policy once (the reply screen does so when it opens); resolves true when one is held. */
  prepare(): Promise<boolean>;
  /**
   * Picks up to `count` pictures and uploads them under the held policy; each is shown from the host followed by
   * its key, without asking for a display address.
   */
  pick(count: number, onEach?: (pic: UploadedPicture) => void): Promise<UploadedPicture[]>;
}

/**
 * The reply screen's uploads: one policy (`type` 5) for every pick. A policy that failed to arrive, is about to
 * expire (where the service says when), or was refused by the host, is asked for again at the next pick so that
 * the screen never stays unable to upload.
 */
export function createReplyUploader(now: () => number = Date.now): ReplyUploader {
  let held: UploadPolicy | null = null;
  let pending: Promise<Attempt<UploadPolicy>> | null = null;

  const usable = (p: UploadPolicy | null): p is UploadPolicy =>
    !!p && (p.expire === undefined || p.expire - POLICY_MARGIN_S > now() / 1000);

  function load(): Promise<Attempt<UploadPolicy>> {
    if (usable(held)) return Promise.resolve({ ok: true, value: held });
    pending ??= requestPolicy({ type: 5 }).then((r) => {
      pending = null;
      if (r.ok) held = r.value;
      return r;
    });
    return pending;
  }

  const shownFromHost =
    (policy: UploadPolicy) =>
    async (key: string): Promise<Attempt<string>> => ({
      ok: true,
      value: hostAddress(policy.host, key),
    });

  return {
    async prepare() {
      return (await load()).ok;
    },
    async pick(count, onEach) {
      if (count < 1) return [];
      const picked = await pickPictures(count);
      if (!picked) return [];
      return underIndicator(picked, async (close) => {
        const policy = await load();
        if (!policy.ok) return { done: [], userMessage: policy.userMessage };
        const out = await uploadAll(policy.value, picked.paths, shownFromHost(policy.value), (pic) => {
          close();
          onEach?.(pic);
        });
        // The documented policy says nothing of when it ends: a refused upload may mean it has, so the next pick
        // asks for a new one.
        if (out.done.length < picked.paths.length && held === policy.value) held = null;
        return out;
      });
    },
  };
}
