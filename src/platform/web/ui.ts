import { reactive } from 'vue';
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions, Ui } from '../types';
import { mountLayer } from './layers';
import UiLayer from './UiLayer.vue';

export interface QueuedModal {
  id: number;
  opts: ModalOptions;
  /** Its button was tapped: it is closing, and the next one shows once it has gone. */
  answered: boolean;
  settle(result: ModalResult): void;
}

export interface ToastState {
  /** Counts the toasts asked for: each new one is placed afresh. */
  seq: number;
  title: string;
  icon: ToastOptions['icon'];
  mask: boolean;
  /** False once it has gone (it keeps its text while it fades out). */
  shown: boolean;
}

export interface LoadingState extends Required<LoadingOptions> {
  shown: boolean;
}

/**
 * What the layer draws: the dialogs in the order asked (the first is on screen), the loading box, the toast. The
 * loading box and the toast stay in the page and are shown and hidden: a Vant toast taken away while it blocks
 * touches would leave them blocked.
 */
export interface UiState {
  modals: QueuedModal[];
  loading: LoadingState;
  toast: ToastState;
}

/** How long a closing dialog may keep the next one waiting. */
const CLOSING_AT_MOST_MS = 1000;

/** Toasts, dialogs (one at a time, in the order asked) and the one shared loading indicator, drawn with Vant. */
export function createWebUi(): Ui {
  const state = reactive<UiState>({
    modals: [],
    loading: { title: '', mask: false, shown: false },
    toast: { seq: 0, title: '', icon: 'none', mask: false, shown: false },
  });
  let seq = 0;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let mounted = false;

  const drop = (modal: QueuedModal) => {
    const at = state.modals.indexOf(modal);
    if (at >= 0) state.modals.splice(at, 1);
  };

  // Drawn on first use: a page that never shows a dialog or toast mounts nothing.
  const ensureMounted = () => {
    if (mounted) return;
    mounted = true;
    mountLayer(UiLayer, () => ({
      state,
      onAnswer(modal: QueuedModal, confirm: boolean) {
        if (modal.answered) return;
        modal.answered = true;
        modal.settle({ confirm, cancel: !confirm });
        // The next dialog waits for this one's closing animation, but never for good (a page in the background
        // runs no animations).
        setTimeout(() => drop(modal), CLOSING_AT_MOST_MS);
      },
      onGone: drop,
    }));
  };

  return {
    toast(opts) {
      ensureMounted();
      clearTimeout(toastTimer);
      Object.assign(state.toast, {
        seq: state.toast.seq + 1,
        title: opts.title,
        icon: opts.icon,
        mask: Boolean(opts.mask),
        shown: true,
      });
      const duration = opts.duration ?? 2000;
      if (duration > 0) toastTimer = setTimeout(() => (state.toast.shown = false), duration);
    },

    modal(opts) {
      ensureMounted();
      return new Promise<ModalResult>((settle) => {
        state.modals.push({ id: ++seq, opts: { ...opts }, answered: false, settle });
      });
    },

    showLoading(opts) {
      ensureMounted();
      Object.assign(state.loading, { title: opts.title, mask: Boolean(opts.mask), shown: true });
    },

    hideLoading() {
      state.loading.shown = false;
    },
  };
}
