import { platform, type Subscription } from '../platform';
import { post } from './request';
import { true_version } from './settings';
import { isSet, setStore } from './store';
import { deviceTypeFor } from './device';
import { applyStartTags } from './push';

export const HEARTBEAT_MS = 30000;
export const ALIAS_RESET_MS = 1000;
export const VERSION_URL = 'api/common/public/getVersion';
export const HEARTBEAT_URL = 'api/common/public/update_heartbeat';

export const MESSAGE_CENTRE = '/pages/msgCenter/msgCenter';

/** What the start needs of the screen stack: opening a screen on top of the current one. */
export interface ScreenOpener {
  open(target: string): void;
}

/**
 * What the start needs of the entry: the opener, and when the first screen has been drawn. The start's own work
 * (the push tags, the version check, the first heartbeat) waits for that moment, so it neither delays the first
 * screen nor makes a signed-in user's first signing happen before it; without it, it goes at once.
 */
export interface StartOptions extends ScreenOpener {
  drawn?: Promise<void>;
}

/**
 * The heartbeat timer this run started. The store's `login_timer` mirrors it, but a handle left there by an earlier
 * run means nothing now (it may even equal a live timer of ours), so only this one is ever stopped.
 */
let heartbeat: ReturnType<typeof setInterval> | null = null;

function sendHeartbeat(): void {
  void post(HEARTBEAT_URL, {}, { hideLoading: true });
}

/** Stops the heartbeat (the app went to the background, or the user signed out) and empties `login_timer`. */
export function stopHeartbeat(): void {
  if (heartbeat !== null) clearInterval(heartbeat);
  heartbeat = null;
  if (isSet('login_timer')) setStore('login_timer', '');
}

/** The client came to the foreground: one heartbeat now, then one every 30 s, with one timer only. */
export function appShown(): void {
  stopHeartbeat();
  sendHeartbeat();
  heartbeat = setInterval(sendHeartbeat, HEARTBEAT_MS);
  setStore('login_timer', Number(heartbeat));
}

/** The client went to the background: no heartbeat until it is shown again. */
export function appHidden(): void {
  stopHeartbeat();
}

function registerPush(): void {
  const push = platform().push;
  if (!isSet('app_is_first')) {
    setStore('app_is_first', 1);
    // A fresh installation starts without an alias, whatever an earlier installation left with the push service.
    setTimeout(() => push.deleteAlias(), ALIAS_RESET_MS);
  }
}

/**
 * The start of the process, before the first screen shows. `nav` opens the message centre when the user opens a
 * notification. The returned handle takes the two push listeners out again.
 */
export function appStart(nav: StartOptions): Subscription {
  const p = platform();
  const deviceType = deviceTypeFor(p.system.platform);
  if (deviceType) setStore('deviceType', deviceType);
  setStore('app_version', true_version);

  if (p.system.platform === 'android') p.push.init(registerPush);
  else registerPush();

  // The screen shown loads again what a notice changes (onNotice of the screen stack); here it is only logged.
  const received = p.push.onReceive((n) => console.info('push received', n));
  // Whatever the notification carries, the message centre is where the user reads it.
  const opened = p.push.onOpen(() => nav.open(MESSAGE_CENTRE));

  // The tags (which bring the push client's code) and the version check need nothing of the first screen.
  let live = true;
  const afterFirstScreen = () => {
    if (!live) return;
    applyStartTags();
    void post(VERSION_URL, {}, { hideLoading: true });
  };
  if (nav.drawn) void nav.drawn.then(afterFirstScreen);
  else afterFirstScreen();
  return {
    remove() {
      live = false;
      received.remove();
      opened.remove();
    },
  };
}

/**
 * Wires the platform's show and hide events to the heartbeat; the client counts as shown right after the start.
 * With `drawn`, a showing before the first screen has been drawn starts the heartbeat only then (if the client is
 * still shown). The returned handle unwires both and stops the heartbeat.
 */
export function watchForeground(drawn?: Promise<void>): Subscription {
  const s = platform().system;
  let ready = !drawn;
  let visible = false;
  let live = true;
  const shown = s.onAppShow(() => {
    visible = true;
    if (ready) appShown();
  });
  const hidden = s.onAppHide(() => {
    visible = false;
    appHidden();
  });
  void drawn?.then(() => {
    ready = true;
    if (live && visible) appShown();
  });
  return {
    remove() {
      live = false;
      shown.remove();
      hidden.remove();
      stopHeartbeat();
    },
  };
}
