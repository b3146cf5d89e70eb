import { computed, getCurrentInstance, onUnmounted, ref, type ComputedRef, type Ref } from 'vue';

/** How long the code button stays inactive after a code was sent. */
export const COUNTDOWN_SECONDS = 60;
export const GET_CODE_TEXT = '获取验证码';

export interface Countdown {
  /** true: the active "获取验证码" button shows; false: the countdown runs. */
  showText: Ref<boolean>;
  /** The seconds left; 60 while no countdown runs. */
  second: Ref<number>;
  /** What the code button reads: "获取验证码", or the seconds left as "59s后获取" … "09s后获取" … "01s后获取". */
  label: ComputedRef<string>;
  /** Starts the 60 seconds (once a code has been sent); does nothing while a countdown runs. */
  start(): void;
  /** Ends a running countdown at once and brings the active button back. */
  reset(): void;
  /**
   * The code button's tap: runs `send` (the code request, `requestCode`) unless a countdown runs or an earlier
   * request is still on its way, and starts the countdown when it resolves true.
   */
  request(send: () => Promise<boolean>): Promise<void>;
}

/**
 * The SMS-code button's countdown: 60 seconds from the reply, one tick a second, then the active button again.
 * Used during a component's setup, it stops when that component unmounts (its screen closes).
 */
export function useCountdown(): Countdown {
  const showText = ref(true);
  const second = ref(COUNTDOWN_SECONDS);
  let timer: ReturnType<typeof setInterval> | null = null;
  // Once its screen has closed, a reply still on its way starts nothing.
  let gone = false;

  const label = computed(() => (showText.value ? GET_CODE_TEXT : `${String(second.value).padStart(2, '0')}s后获取`));

  function reset(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    second.value = COUNTDOWN_SECONDS;
    showText.value = true;
  }

  function start(): void {
    if (timer !== null || gone) return;
    second.value = COUNTDOWN_SECONDS;
    showText.value = false;
    // One timer: the sixtieth tick ends the run, so the button never reads "00s后获取".
    timer = setInterval(() => {
      if (second.value <= 1) reset();
      else second.value -= 1;
    }, 1000);
  }

  let asking = false;
  async function request(send: () => Promise<boolean>): Promise<void> {
    if (!showText.value || asking) return;
    asking = true;
    try {
      if (await send()) start();
    } finally {
      asking = false;
    }
  }

  if (getCurrentInstance()) {
    onUnmounted(() => {
      gone = true;
      reset();
    });
  }
  return { showText, second, label, start, reset, request };
}
