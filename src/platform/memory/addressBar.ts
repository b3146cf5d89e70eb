import type { AddressBar } from '../types';
import { emit, subscribe } from '../listeners';
import type { MemoryOverlay } from './overlays';

export interface MemoryAddressBarState {
  /** The route the client starts with; '' for none. */
  start: string;
  /** Every route the client mirrored, in order; the last is the top screen's. */
  shown: string[];
  /** Presses the platform back key: an open overlay takes it (the newest closes), else the client hears it. */
  pressBack(): void;
  /** Asks for a screen from outside, as a link followed while the client runs would. */
  requestRoute(route: string): void;
}

export function createMemoryAddressBar(
  overlays: MemoryOverlay[],
  start: string,
): { addressBar: AddressBar; state: MemoryAddressBarState } {
  const backHandlers: Array<() => void> = [];
  const routeHandlers: Array<(route: string) => void> = [];
  const state: MemoryAddressBarState = {
    start,
    shown: [],
    pressBack() {
      const top = overlays.at(-1);
      if (top) top.close();
      else emit(backHandlers);
    },
    requestRoute: (route) => emit(routeHandlers, route),
  };
  return {
    state,
    addressBar: {
      startRoute: () => state.start,
      show: (route) => void state.shown.push(route),
      onBackKey: (h) => subscribe(backHandlers, h),
      onRouteRequest: (h) => subscribe(routeHandlers, h),
    },
  };
}
