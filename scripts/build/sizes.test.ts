/*
 * Runs the two readers of index.html's tags over one small page that mixes files to count with
 * tags to leave out.
 */
import { describe, expect, it } from 'vitest';
import { carriedFiles, pageFiles } from './sizes.ts';

describe("the files a page's own tags bring", () => {
  it('are its module scripts, style sheets, preloads and what it carries, and nothing disabled or remote', () => {
    const html = [
      '<script data-file="assets/opening-f6.js">(()=>{})()</script>',
      '<script type="module" crossorigin src="./assets/start-a1.js"></script>',
      '<script src="https://cdn.test/x.js"></script>',
      '<link rel="modulepreload" href="./assets/vue-b2.js">',
      '<style data-file="assets/start-c3.css">.screen{}</style><link rel="stylesheet" href="./assets/start-c3.css" disabled>',
      '<link rel="stylesheet" href="./assets/late-d4.css" disabled >',
      '<link rel="stylesheet" href="assets/other-e5.css">',
      '<link rel="icon" href="static/img/slice/page_icon1.png">',
      '<style>#splash{}</style>',
    ].join('\n');
    // Page order is kept and a leading "./" dropped. start-c3.css comes from its style tag alone,
    // as its link is disabled; the remote script, the icon and the unnamed style give nothing.
    expect(pageFiles(html)).toEqual([
      'assets/opening-f6.js',
      'assets/start-a1.js',
      'assets/vue-b2.js',
      'assets/start-c3.css',
      'assets/other-e5.css',
    ]);
    // Only elements with data-file count as carried.
    expect(carriedFiles(html)).toEqual(['assets/opening-f6.js', 'assets/start-c3.css']);
  });
});
