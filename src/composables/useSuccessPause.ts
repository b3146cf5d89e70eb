import { onUnmounted } from 'vue';
import { topScreen, useScreen } from '../navigation';

/** The pause between a success message and the navigation that follows it. */
export const SUCCESS_PAUSE_MS = 2000;

/**
 * After a successful write a screen shows its message and, a pause later, goes back or moves on. The step runs only
 * if this screen is still the one shown (the user may have left it during the pause), and never after it has gone.
 * Call during the screen's setup.
 */
export function useSuccessPause(ms = SUCCESS_PAUSE_MS): { then(step: () => void): void } {
  const screen = useScreen();
  let timer: ReturnType<typeof setTimeout> | undefined;
  onUnmounted(() => clearTimeout(timer));
  return {
    then(step) {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (topScreen()?.key === screen.key) step();
      }, ms);
    },
  };
}
