/** A platform overlay open in the memory platform; a back press closes the newest one and goes no further. */
export type MemoryOverlay =
  | { kind: 'document'; path: string; close(): void }
  | {
      kind: 'pictureViewer';
      urls: string[];
      current?: string | number;
      /** The position in `urls` of the picture shown. */
      index: number;
      close(): void;
    }
  | {
      kind: 'pictureSheet';
      /** The user takes these pictures (already picked from the album or camera). */
      pick(paths: string[]): void;
      /** The user closes the sheet without choosing. */
      close(): void;
    };

type Described<O> = O extends MemoryOverlay ? Omit<O, 'close'> : never;

/**
 * Opens an overlay in `open` (the open ones, newest last). `closed` runs once when it closes, by its own control
 * (`close()`) or by a back press; closing it takes it out of `open`.
 */
export function openOverlay<D extends Described<MemoryOverlay>>(
  open: MemoryOverlay[],
  described: D,
  closed: () => void = () => undefined,
): D & { close(): void } {
  const overlay = {
    ...described,
    close() {
      const at = open.indexOf(overlay as MemoryOverlay);
      if (at < 0) return;
      open.splice(at, 1);
      closed();
    },
  } as D & { close(): void };
  open.push(overlay as MemoryOverlay);
  return overlay;
}
