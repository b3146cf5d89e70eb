/**
 * Gives the page its icon. The page comes with an empty one (`href="data:,"`) and the icon's address in `data-href`
 * (vite.config.ts): a browser fetches a page's icon while the page loads, beside the first screen's code and
 * pictures. It is set once the page is idle, and only when the page has not been given another icon meanwhile.
 */
export function showPageIcon(doc: Document = document): void {
  const link = doc.querySelector<HTMLLinkElement>('link[rel="icon"][data-href]');
  const href = link?.dataset.href;
  if (link && href && link.getAttribute('href') === 'data:,') link.setAttribute('href', href);
}
