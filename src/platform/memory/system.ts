import type { System } from '../types';
import { emit, subscribe } from '../listeners';

export interface MemorySystemState {
  /** How often the client asked to leave. */
  exited: number;
}

/** The application comes to the foreground and goes to the background when the test says so (`show`, `hide`). */
export function createMemorySystem(
  m: MemorySystemState,
  platform: string,
): { system: System; show(): void; hide(): void } {
  const shown: Array<() => void> = [];
  const hidden: Array<() => void> = [];
  return {
    system: {
      platform,
      userAgent: 'memory',
      onAppShow: (h) => subscribe(shown, h),
      onAppHide: (h) => subscribe(hidden, h),
      exitApp: () => void m.exited++,
    },
    show: () => emit(shown),
    hide: () => emit(hidden),
  };
}
