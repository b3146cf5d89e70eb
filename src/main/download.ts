import { ref, type Ref } from 'vue';
import { platform } from '../platform';
import { TIMEOUT_MS } from './request';
import { isHttpUrl } from './links';
import { hideLoading, showLoading, toast } from './ui';

export const SAVED_PREFIX = '文件已保存：';
/** How long the saved-file toast stays, and the pause before the document opens. */
export const SAVED_TOAST_MS = 3000;
export const TOO_OFTEN = '不要频繁操作';

export const DOWNLOAD_MSG = {
  badAddress: '文件地址无效',
  network: '文件下载失败，请检查网络',
  refused: '文件下载失败，请稍后重试',
  save: '文件保存失败',
  open: '文件打开失败',
} as const;

/** Downloads an address to a temporary file; null (the user told) when there is no file. */
async function fetchDocument(url: string): Promise<string | null> {
  if (!isHttpUrl(url)) {
    console.warn('refused to download a non-http(s) address:', url);
    toast(DOWNLOAD_MSG.badAddress);
    return null;
  }
  let res;
  try {
    res = await platform().http.download({ url: url.trim(), timeoutMs: TIMEOUT_MS });
  } catch (e) {
    console.warn('download got no reply:', e);
    toast(DOWNLOAD_MSG.network);
    return null;
  }
  if (res.status !== 200) {
    console.warn(`download refused: HTTP ${res.status}`);
    toast(DOWNLOAD_MSG.refused);
    return null;
  }
  return res.tempFilePath;
}

async function openDoc(path: string): Promise<boolean> {
  try {
    await platform().files.openDocument(path);
    return true;
  } catch (e) {
    console.warn('the document viewer could not open the file:', e);
    toast(DOWNLOAD_MSG.open);
    return false;
  }
}

/**
 * Downloads a document, keeps it in the app's permanent storage, says where for 3 s (touches blocked), then opens
 * it. Resolves true once the viewer has it open; every failure is told to the user and resolves false.
 */
export async function saveAndOpen(url: string): Promise<boolean> {
  const temp = await fetchDocument(url);
  if (temp === null) return false;
  let saved: string;
  try {
    saved = await platform().files.saveFile(temp);
  } catch (e) {
    console.warn('saving the download failed:', e);
    toast(DOWNLOAD_MSG.save);
    return false;
  }
  toast(SAVED_PREFIX + saved, { duration: SAVED_TOAST_MS, mask: true });
  await new Promise((resolve) => setTimeout(resolve, SAVED_TOAST_MS));
  return openDoc(saved);
}

export interface AttachmentView {
  /** A download or its opening is running; further taps are refused meanwhile. */
  is_download: Ref<boolean>;
  /**
   * Downloads the document to a temporary file and opens it in the viewer, without saving it. Resolves true once
   * the viewer has it open; false when refused (a tap too often) or failed (the user is told either way).
   */
  checkPdf(url: string): Promise<boolean>;
}

/** The attachment view of an announcement: one document at a time. */
export function useAttachmentView(): AttachmentView {
  const is_download = ref(false);

  async function checkPdf(url: string): Promise<boolean> {
    if (is_download.value) {
      toast(TOO_OFTEN);
      return false;
    }
    is_download.value = true;
    // Documents can be large: show that something is happening while the download runs.
    showLoading('文件下载中');
    let temp: string | null;
    try {
      temp = await fetchDocument(url);
    } finally {
      hideLoading();
    }
    try {
      return temp !== null && (await openDoc(temp));
    } finally {
      // Cleared on failure too, or every later tap would be refused.
      is_download.value = false;
    }
  }

  return { is_download, checkPdf };
}
