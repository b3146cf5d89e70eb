// The client of the test kit: the memory platform installed, a scripted service as its network, what it showed.
import { onTestFinished, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setPlatform, type StoredValue } from '../platform';
import { createMemoryPlatform, type MemoryModal, type MemoryPlatform, type Serve } from '../platform/memory';
import type { ToastOptions } from '../platform/types';
import { rsaPwd } from '../main/request';
import { createScriptedService, PICTURE_BYTES, type ScriptedService } from './service';

export interface ClientOptions {
  /** Local store entries the client starts with (`user_token`, `deviceType` …). */
  store?: Record<string, StoredValue>;
  /** Where calls that no script answers go (the stand-in: `viaStandin(app)`); without it they get a 404. */
  otherwise?: Serve;
  /** The route the platform starts the client on (a shared link). */
  startRoute?: string;
}

/** The running client as a test drives and reads it. */
export interface ClientTest extends Omit<ScriptedService, 'serve' | 'inFlight' | 'forget'> {
  /** The memory platform, for what the kit does not cover (`memory.saved`, `memory.viewed`, `memory.overlays` …). */
  platform: MemoryPlatform;
  /** The toasts' texts, in order. */
  toasts(): string[];
  /** The toasts as shown (text, icon, duration). */
  toastsShown(): ToastOptions[];
  /** Every dialog asked for, in order; the one on screen answers through its `resolve`. */
  dialogs(): MemoryModal[];
  /** The user's next pick in the picture picker takes these pictures (local files that the kit creates). */
  nextPick(...names: string[]): string[];
  /** Lets every call that is neither held nor unscripted get its reply, and what follows run. */
  settle(): Promise<void>;
  /** Timers from now on are fake (the 2 s pauses, countdowns); the test moves them with `advance`. */
  fakeTimers(): void;
  /** Moves fake timers on by `ms` and settles. */
  advance(ms: number): Promise<void>;
  /** Forgets the calls and toasts so far (`openScreen` does so once the screens below have opened). */
  forget(): void;
}

/** Installs a fresh memory platform whose network is a scripted service; undone when the test ends. */
export async function startClient(opts: ClientOptions = {}): Promise<ClientTest> {
  const service = createScriptedService({ otherwise: opts.otherwise });
  const platform = createMemoryPlatform({ serve: service.serve, startRoute: opts.startRoute });
  setPlatform(platform);
  const m = platform.memory;
  for (const [k, v] of Object.entries(opts.store ?? {})) m.store.set(k, v);
  // A signed-in client encrypts its token with the RSA code, which loads on first use: load it now, so that a
  // settled client is one whose calls have gone out.
  if (opts.store?.user_token) await rsaPwd('warm-up');
  onTestFinished(() => void vi.useRealTimers());

  let pickSeq = 0;

  async function settle(): Promise<void> {
    let quiet = 0;
    for (let round = 0; round < 200 && quiet < 3; round++) {
      const before = service.calls().length;
      await flushPromises();
      quiet = service.inFlight() === 0 && service.calls().length === before ? quiet + 1 : 0;
    }
  }

  return {
    platform,
    answer: service.answer,
    hold: service.hold,
    calls: service.calls,
    paramsSent: service.paramsSent,
    toasts: () => m.toasts.map((t) => t.title),
    toastsShown: () => [...m.toasts],
    dialogs: () => [...m.modals],
    nextPick(...names) {
      const paths = names.map((n) => `_temp/pick${++pickSeq}/${n}`);
      for (const p of paths) m.files.set(p, PICTURE_BYTES);
      m.picks.push(paths);
      return paths;
    },
    settle,
    fakeTimers: () => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }),
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    },
    forget() {
      service.forget();
      m.toasts.length = 0;
      m.sent.length = 0;
    },
  };
}
