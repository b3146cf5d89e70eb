import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions, Ui } from '../types';

export interface MemoryModal extends ModalOptions {
  /**
   * Closes the dialog as the user would, with one of its buttons. Only the dialog on screen has buttons to tap:
   * answering one that waits its turn, or one already closed, throws.
   */
  resolve(result: ModalResult): void;
  closed: boolean;
  /** On screen: the oldest dialog not yet closed. Later ones wait their turn. */
  readonly shown: boolean;
}

export interface MemoryUiState {
  toasts: ToastOptions[];
  /** Every dialog asked for, in the order asked. */
  modals: MemoryModal[];
  loading: LoadingOptions | null;
  /** Every show and hide of the loading indicator, in order. */
  loadingLog: Array<{ show: string } | { hide: true }>;
}

/** Toasts and the loading indicator are recorded; dialogs queue as on the phone and wait for the test to answer. */
export function createMemoryUi(m: MemoryUiState): Ui {
  const onScreen = () => m.modals.find((d) => !d.closed) ?? null;
  return {
    toast: (t) => void m.toasts.push(t),
    modal(o) {
      return new Promise<ModalResult>((settle) => {
        const entry: MemoryModal = {
          ...o,
          closed: false,
          get shown() {
            return onScreen() === entry;
          },
          resolve(r) {
            if (entry.closed) throw new Error(`the dialog "${o.content ?? o.title ?? ''}" is already closed`);
            if (!entry.shown) {
              const first = onScreen()!;
              throw new Error(
                `the dialog "${o.content ?? o.title ?? ''}" waits behind "${first.content ?? first.title ?? ''}"`,
              );
            }
            entry.closed = true;
            settle(r);
          },
        };
        m.modals.push(entry);
      });
    },
    showLoading(o) {
      m.loading = o;
      m.loadingLog.push({ show: o.title });
    },
    hideLoading() {
      m.loading = null;
      m.loadingLog.push({ hide: true });
    },
  };
}
