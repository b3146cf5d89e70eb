import { createApp, h, ref, type Component } from 'vue';

/**
 * Drawing order of what the platform lays over the screens. Screens' own pop-ups take Vant's counter, which starts
 * at 2000 and grows by one per pop-up opened; the platform's layers stay above them. The two viewers cover the
 * whole page, title bars and pop-ups included. A dialog lies over the loading box (the dialog is what the user must
 * answer), and a toast over everything, placed where it hides nothing.
 */
export const LAYER = {
  documentViewer: 5000,
  pictureViewer: 5000,
  loading: 6000,
  modal: 6100,
  toast: 6200,
} as const;

/**
 * Mounts a component in its own element at the end of the page; the returned function takes it away again. `props`
 * is read at each render, so the reactive values it reads keep the component up to date.
 */
export function mountLayer(component: Component, props: () => Record<string, unknown>): () => void {
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp({ render: () => h(component, props()) });
  app.mount(host);
  let gone = false;
  return () => {
    if (gone) return;
    gone = true;
    app.unmount();
    host.remove();
  };
}

/**
 * The platform overlays open now (the document viewer, the picture source sheet, the picture viewer), newest last.
 * A back-key press closes the newest one and goes no further.
 */
export interface OverlayStack {
  /** Registers an overlay that has opened, with what closes it on a back press. */
  opened(close: () => void): OpenOverlay;
  /** Closes the newest overlay; false when none is open. */
  closeTop(): boolean;
  /** How many are open. */
  readonly size: number;
}

export interface OpenOverlay {
  /** The overlay has closed (by its own controls or by the back press): it no longer takes back presses. */
  closed(): void;
}

export function createOverlayStack(): OverlayStack {
  const open: Array<{ close: () => void }> = [];
  return {
    opened(close) {
      const entry = { close };
      open.push(entry);
      return {
        closed() {
          const at = open.indexOf(entry);
          if (at >= 0) open.splice(at, 1);
        },
      };
    },
    closeTop() {
      const top = open.pop();
      if (!top) return false;
      top.close();
      return true;
    },
    get size() {
      return open.length;
    },
  };
}

/**
 * Opens a platform overlay: `component` is a pop-up with `show`, `update:show` and `closed` (Vant's, or one built
 * on Vant's Popup), or the promise of one whose code is still coming. It takes back presses from the moment it is
 * asked for until it starts closing, whether its own controls close it or a back press does, and it is taken off the
 * page once it has finished closing; `gone` is called then. One closed, or whose code failed, before it could be
 * drawn never shows.
 *
 * The pop-up is put on the page hidden and shown from its next render, as Vant's own function calls open theirs: a
 * Vant pop-up does its opening work when `show` turns true (the picture viewer takes its start position and index
 * then), and one mounted already shown skips it.
 */
export function openOverlay(
  overlays: OverlayStack,
  component: Component | Promise<Component>,
  props: Record<string, unknown>,
  gone: () => void = () => undefined,
): { close(): void } {
  const show = ref(true);
  // The pop-up is on the page, so its next render may show it.
  const placed = ref(false);
  // It has been rendered shown at least once: from then on only its own `closed` says it has left.
  let drawnShown = false;
  let unmount: (() => void) | null = null;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    unmount?.();
    gone();
  };
  const close = () => {
    if (!show.value) return;
    show.value = false;
    entry.closed();
    // Never drawn shown, so no closing animation to wait for.
    if (!drawnShown) end();
  };
  const entry = overlays.opened(close);
  const draw = (c: Component) => {
    if (!show.value) return;
    unmount = mountLayer(c, () => {
      const shown = placed.value && show.value;
      if (shown) drawnShown = true;
      return {
        ...props,
        show: shown,
        'onUpdate:show': (v: boolean) => {
          if (!v) close();
        },
        onClosed: end,
      };
    });
    placed.value = true;
  };
  if (isPromise(component)) {
    component.then(draw, (e: unknown) => {
      console.error('an overlay could not be loaded:', e);
      close();
    });
  } else {
    draw(component);
  }
  return { close };
}

function isPromise(c: Component | Promise<Component>): c is Promise<Component> {
  return typeof (c as { then?: unknown }).then === 'function';
}
