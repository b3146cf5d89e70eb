/**
 * What the browser benchmarks share: the web edition as `npm start` serves it (the stand-in builds the edition
 * against itself and serves it, compressed and with its cache headers, on a free port of this machine), the screens
 * they open, and the median of their runs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export interface ServeOptions {
  /** The repository whose stand-in and client are served. */
  root: string;
  /** The stand-in's data folder (created and seeded when empty). */
  data: string;
  /** The brand to build: 1 Velmora (default), 0 Korvel. */
  lawyerflag?: 0 | 1;
}

/** Starts the stand-in with the web edition built against it; resolves with the edition's address. */
export function serveEdition(o: ServeOptions): Promise<{ child: ChildProcess; webUrl: string }> {
  const child = spawn(
    resolve(o.root, 'node_modules/.bin/tsx'),
    ['standin/main.ts', '--client', '--port', '0', '--data', o.data],
    {
      cwd: o.root,
      env: { ...process.env, VITE_LAWYERFLAG: String(o.lawyerflag ?? 1) },
      // Its own process group, so stopping it stops the build's and the server's processes with it.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`the stand-in did not start within 180 s:\n${out}`)), 180_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /web edition: (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        ok({ child, webUrl: m[1] });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the stand-in stopped (${code}) before serving:\n${out}`));
    });
  });
}

/** Stops a stand-in started by `serveEdition`, with its whole process group. */
export function stopServing(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}

/** The screens the benchmarks open: the start route a first visit opens (the launch guide) and the home screen. */
export const BENCH_SCREENS = [
  { name: 'start screen', hash: '' },
  { name: 'home screen', hash: '#/pages/index/index' },
] as const;

/** The median of some runs' figures. */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
