import {
  showToast,
  showLoadingToast,
  showDialog,
  allowMultipleToast,
  type ToastWrapperInstance,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { Ui } from '../types';

/** Toasts, dialogs and the one shared loading indicator, drawn by Vant. */
export function createWebUi(): Ui {
  // The loading indicator and a message toast may show at once; each is closed on its own.
  allowMultipleToast(true);
  let loading: ToastWrapperInstance | null = null;
  let message: ToastWrapperInstance | null = null;

  return {
    toast(opts) {
      message?.close();
      message = showToast({
        message: opts.title,
        type: opts.icon === 'success' ? 'success' : opts.icon === 'fail' ? 'fail' : 'text',
        duration: opts.duration ?? 2000,
        forbidClick: Boolean(opts.mask),
        overlay: Boolean(opts.mask),
        overlayStyle: opts.mask ? { background: 'transparent' } : undefined,
        wordBreak: 'break-all',
      });
    },

    async modal(opts) {
      try {
        await showDialog({
          title: opts.title || undefined,
          message: opts.content ?? '',
          showCancelButton: opts.showCancel !== false,
          cancelButtonText: opts.cancelText ?? '取消',
          confirmButtonText: opts.confirmText ?? '确定',
          confirmButtonColor: opts.confirmColor,
          closeOnPopstate: false,
        });
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },

    showLoading(opts) {
      loading?.close();
      loading = showLoadingToast({
        message: opts.title,
        duration: 0,
        forbidClick: Boolean(opts.mask),
        loadingType: 'spinner',
      });
    },

    hideLoading() {
      loading?.close();
      loading = null;
    },
  };
}
