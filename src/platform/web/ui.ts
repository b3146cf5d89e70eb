import { reactive, type Component } from 'vue';
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions, Ui } from '../types';
import { mountLayer } from './layers';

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

/** How soon the layer's code is asked for again, after a failed fetch, while a dialog waits for it. */
const RETRY_MS = 3000;

/** Fetches the component that draws the layer. */
export type UiLayerLoader = () => Promise<{ default: Component }>;

// Vant's dialog and toast with their styles are a chunk of their own: no first screen shows either.
const loadUiLayer: UiLayerLoader = () => import('./UiLayer.vue');

export interface WebUi extends Ui {
  /** Fetches the layer's code ahead of its first use, without drawing anything. */
  prefetch(): void;
}

/**
 * Toasts, dialogs (one at a time, in the order asked) and the one shared loading indicator, drawn with Vant. The
 * layer's code is fetched on first use (or by `prefetch`); what is asked meanwhile is kept in order and shows once
 * it has come: a toast then stays its whole time, and a loading indicator hidden meanwhile never shows.
 */
export function createWebUi(loadLayer: UiLayerLoader = loadUiLayer): WebUi {
  const state = reactive<UiState>({
    modals: [],
    loading: { title: '', mask: false, shown: false },
    toast: { seq: 0, title: '', icon: 'none', mask: false, shown: false },
  });
  let seq = 0;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  // The time of a toast asked before the layer could draw it: its clock starts when it can be seen.
  let toastWaiting: number | null = null;
  let layer: 'absent' | 'coming' | 'up' = 'absent';
  let code: Promise<{ default: Component }> | null = null;

  const fetchCode = () => {
    code ??= loadLayer().catch((e: unknown) => {
      code = null;
      throw e;
    });
    return code;
  };

  const drop = (modal: QueuedModal) => {
    const at = state.modals.indexOf(modal);
    if (at >= 0) state.modals.splice(at, 1);
  };

  const startToastClock = () => {
    if (toastWaiting === null) return;
    const duration = toastWaiting;
    toastWaiting = null;
    if (duration > 0) toastTimer = setTimeout(() => (state.toast.shown = false), duration);
  };

  // Drawn on first use: a page that never shows a dialog or toast mounts nothing.
  const ensureLayer = () => {
    if (layer !== 'absent') return;
    layer = 'coming';
    fetchCode().then(
      ({ default: UiLayer }) => {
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
        layer = 'up';
        startToastClock();
      },
      (e: unknown) => {
        layer = 'absent';
        console.error('the dialog and toast layer could not be loaded:', e);
        // A toast that could not show is stale by the next try; dialogs must still be answered, so they wait
        // and the code is asked for again.
        toastWaiting = null;
        state.toast.shown = false;
        setTimeout(() => {
          if (state.modals.length) ensureLayer();
        }, RETRY_MS);
      },
    );
  };

  return {
    toast(opts) {
      ensureLayer();
      clearTimeout(toastTimer);
      Object.assign(state.toast, {
        seq: state.toast.seq + 1,
        title: opts.title,
        icon: opts.icon,
        mask: Boolean(opts.mask),
        shown: true,
      });
      toastWaiting = opts.duration ?? 2000;
      if (layer === 'up') startToastClock();
    },

    modal(opts) {
      ensureLayer();
      return new Promise<ModalResult>((settle) => {
        state.modals.push({ id: ++seq, opts: { ...opts }, answered: false, settle });
      });
    },

    showLoading(opts) {
      ensureLayer();
      Object.assign(state.loading, { title: opts.title, mask: Boolean(opts.mask), shown: true });
    },

    hideLoading() {
      state.loading.shown = false;
    },

    prefetch() {
      fetchCode().catch(() => undefined);
    },
  };
}
