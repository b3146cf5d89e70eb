import { onUnmounted, readonly, ref, unref, type Ref } from 'vue';
import { topScreen, useScreen } from '../navigation';
import { isOk, tellRefusal, textOf, type Envelope } from '../main/request';
import { toast } from '../main/ui';

/** The pause between a success message and the navigation that follows it. */
export const SUCCESS_PAUSE_MS = 2000;

/** The success toast's text when the reply brings no message. */
export const SUBMITTED_TEXT = '提交成功';

/**
 * Runs a step after a pause, if this screen is still the one shown by then (the user may have gone back or opened
 * another screen meanwhile); a screen that has gone runs nothing. Call during the screen's setup.
 *
 * @returns `afterPause(step, ms = 2000)`: schedules `step`; a later call replaces the step not yet run.
 */
export function useAfterPause(): (step: () => void, ms?: number) => void {
  const screen = useScreen();
  let timer: ReturnType<typeof setTimeout> | undefined;
  onUnmounted(() => clearTimeout(timer));
  return (step, ms = SUCCESS_PAUSE_MS) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (topScreen()?.key === screen.key) step();
    }, ms);
  };
}

export interface SubmitOptions<R extends Envelope> {
  /**
   * The form's checks in the order of its fields: the text of the first one that fails (shown as a toast without
   * icon, and nothing is sent), or null when all pass. Absent: the form checks nothing.
   */
  validate?: () => string | null;
  /** The write: an endpoint call (resolves with the reply, or null when no reply came). */
  send: () => Promise<R | null>;
  /**
   * The success toast's text: the reply's `msg` when absent (or "提交成功" when that is empty); null shows no toast.
   */
  successText?: string | null;
  /** The success toast's icon; none when absent. */
  successIcon?: 'none' | 'success';
  /** Runs at once on success, after the toast (closing a sheet, say). */
  onSuccess?: (reply: R) => void;
  /**
   * Where the screen goes after the pause (back one screen, say); run only while the screen is still shown. It may
   * wait (for a dialog, say); a failure of it goes to the developer console.
   */
  moveOn: (reply: R) => void | Promise<void>;
  /** The pause before `moveOn`, in milliseconds; 2000 when absent, 0 moves on at once. */
  pauseMs?: number;
  /** While true, a tap does nothing (a picture of the form still uploading). */
  blockedWhile?: Ref<boolean> | (() => boolean);
}

/** How one tap of the button ended. */
export type SubmitOutcome = 'ignored' | 'invalid' | 'refused' | 'done';

export interface Submit {
  /**
   * The button's handler. Resolves once the reply has been handled (never waits for the pause):
   * 'ignored' a tap while busy or blocked, nothing sent; 'invalid' a check failed, its toast shown, nothing sent;
   * 'refused' no success (the refusal told as `tellRefusal` does), the form may be sent again;
   * 'done' success toast shown, `moveOn` scheduled.
   */
  submit(): Promise<SubmitOutcome>;
  /**
   * From the tap that sends until the refusal or, after a success, until the move on: further taps send nothing. A
   * screen covered during the pause skips the move on and keeps its button spent, so the write is never repeated.
   */
  busy: Readonly<Ref<boolean>>;
}

/**
 * What a form's button does, in order: nothing while the last tap is still on its way (or the form is blocked); the
 * checks, stopping at the first failure with its toast; the write; a refusal told; on success the success toast and,
 * a pause later, the move on, only while the screen is still the one shown. Call during the screen's setup.
 */
export function useSubmit<R extends Envelope>(opts: SubmitOptions<R>): Submit {
  const busy = ref(false);
  const afterPause = useAfterPause();
  const blocked = () => (typeof opts.blockedWhile === 'function' ? opts.blockedWhile() : !!unref(opts.blockedWhile));

  async function submit(): Promise<SubmitOutcome> {
    if (busy.value || blocked()) return 'ignored';
    const problem = opts.validate?.() ?? null;
    if (problem) {
      toast(problem);
      return 'invalid';
    }
    busy.value = true;
    const reply = await opts.send();
    if (!isOk(reply)) {
      busy.value = false;
      tellRefusal(reply);
      return 'refused';
    }
    if (opts.successText !== null) {
      toast(opts.successText ?? (textOf(reply.msg) || SUBMITTED_TEXT), { icon: opts.successIcon ?? 'none' });
    }
    opts.onSuccess?.(reply);
    const moveOn = () => {
      busy.value = false;
      Promise.resolve(opts.moveOn(reply)).catch((e: unknown) => console.error('moving on after a submit failed:', e));
    };
    const pause = opts.pauseMs ?? SUCCESS_PAUSE_MS;
    if (pause > 0) afterPause(moveOn, pause);
    else moveOn();
    return 'done';
  }

  return { submit, busy: readonly(busy) };
}
