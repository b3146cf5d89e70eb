import type { Ref } from 'vue';

/** A pop-up, picker or sheet that a screen draws over itself, as a back press sees it. */
export interface Overlay {
  readonly shown: Ref<boolean>;
  /** When it last opened (a running count), so the one opened last closes first. */
  openedAt: number;
}

let opened = 0;

/** The next value of the running count of openings. */
export function nextOpening(): number {
  return ++opened;
}

/** Closes the overlay opened last among those shown; false when none is shown. */
export function closeLastOverlay(...lists: ReadonlyArray<readonly Overlay[]>): boolean {
  let last: Overlay | null = null;
  for (const list of lists) {
    for (const o of list) if (o.shown.value && (!last || o.openedAt > last.openedAt)) last = o;
  }
  if (!last) return false;
  last.shown.value = false;
  return true;
}
