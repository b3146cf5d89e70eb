import { platform, type ChooseImageOptions, type ModalOptions, type ModalResult, type ToastOptions } from '../platform';

export type { ChooseImageOptions, ModalOptions, ModalResult };

/** How long a toast stays when the caller does not say. */
export const TOAST_MS = 2000;

/** A toast as the system shows its messages: the text alone, for 2 seconds, unless the caller says otherwise. */
export function toast(title: string, opts: Omit<ToastOptions, 'title'> = {}): void {
  platform().ui.toast({
    title,
    icon: opts.icon ?? 'none',
    duration: opts.duration ?? TOAST_MS,
    ...(opts.mask ? { mask: true } : {}),
  });
}

/** A modal dialog; resolves with the button the user closed it by. */
export function modal(opts: ModalOptions): Promise<ModalResult> {
  return platform().ui.modal(opts);
}

/** The one shared loading indicator; `mask` blocks touches while it shows. */
export function showLoading(title: string, mask?: boolean): void {
  platform().ui.showLoading(mask ? { title, mask: true } : { title });
}

export function hideLoading(): void {
  platform().ui.hideLoading();
}

/** The full-screen picture viewer, opened at `current` (an index or one of the addresses). */
export function previewImage(urls: string[], current?: number | string): void {
  platform().media.previewImage(current === undefined ? { urls } : { urls, current });
}

/** The picture picker; the chosen pictures' local paths, or null when the user cancelled. */
export function chooseImage(opts: ChooseImageOptions): Promise<string[] | null> {
  return platform().media.chooseImage(opts);
}

/** Starts a phone call to the number. */
export function makeCall(phone: string): void {
  platform().phone.makeCall(phone);
}
