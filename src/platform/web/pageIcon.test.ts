/*
 * Checks that the address in `data-href` replaces the empty icon `data:,`, while another icon, a
 * link without an address and a page without any link stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { showPageIcon } from './pageIcon';

const page = (head: string) => new DOMParser().parseFromString(`<html><head>${head}</head></html>`, 'text/html');
/**
 * Reads the raw attribute, since the `href` property would give the address resolved against the
 * document's base.
 */
const icons = (doc: Document) => [...doc.querySelectorAll('link[rel="icon"]')].map((l) => l.getAttribute('href'));

describe('the page icon', () => {
  it.each([
    [
      'the empty icon with an address',
      '<link rel="icon" href="data:," data-href="static/img/p1.png">',
      ['static/img/p1.png'],
    ],
    ['an icon set meanwhile', '<link rel="icon" href="other.png" data-href="static/img/p1.png">', ['other.png']],
    ['an icon without an address', '<link rel="icon" href="data:,">', ['data:,']],
    ['no icon at all', '', []],
  ])('%s', (_, head, after) => {
    const doc = page(head);
    showPageIcon(doc);
    expect(icons(doc)).toEqual(after);
  });
});
