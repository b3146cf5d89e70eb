import { onUnmounted } from 'vue';
import { platform, type PushNotification } from '../platform';
import { contextFor } from './hooks';
import { dispatch, type HookResult } from './stack';

// Kept apart from the other screen hooks: only the screens that show what notices change use it, and none of them
// is the first screen.

/**
 * Hands the screen each notice the push client receives while the screen is the one shown, for as long as the
 * registering component lives. A notice that arrives while the screen is covered is not handed on: a screen that
 * shows what notices change loads it again when it is shown. While an async handler's work is on its way, the
 * notices that arrive meanwhile (a reconnecting stream replays several at once) run it once more when it ends, not
 * once each.
 */
export function onNotice(handler: (n: PushNotification) => HookResult): void {
  const ctx = contextFor('onNotice');
  let running = false;
  let waiting: PushNotification | null = null;
  let live = true;
  const run = (n: PushNotification): void => {
    if (!live || !ctx.shown) return;
    if (running) {
      waiting = n;
      return;
    }
    running = true;
    const [result] = dispatch(ctx, [handler], n);
    const done = () => {
      running = false;
      const next = waiting;
      waiting = null;
      if (next) run(next);
    };
    // dispatch reports a failure; here it only ends the run.
    Promise.resolve(result).then(done, done);
  };
  const subscription = platform().push.onReceive(run);
  onUnmounted(() => {
    live = false;
    subscription.remove();
  });
}
