/**
 * Runs `fn` once the page has loaded (the first screen's pictures with it), the frame that shows them has been
 * painted, and the browser has a moment to spare: for code fetched ahead of its use, which must not share the
 * network with the first screen's largest picture. A page whose load never ends runs it after `latestMs`.
 */
export function whenPageIdle(fn: () => void, latestMs = 10_000): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  const idle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 500);
  const afterPaint = () => requestAnimationFrame(() => setTimeout(idle, 0));
  if (document.readyState === 'complete') afterPaint();
  else window.addEventListener('load', afterPaint, { once: true });
  setTimeout(run, latestMs);
}
