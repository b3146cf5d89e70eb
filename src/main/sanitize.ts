import createDOMPurify, { type DOMPurify } from 'dompurify';
import { siteBaseUrl } from './settings';

/*
 * Rich text arrives from the service as HTML fragments (articles, announcements, descriptions). What we keep is
 * ordinary formatting: paragraphs, spans, emphasis, lists, tables, pictures, links and inline colours. What we drop
 * is anything active or anything that loads from elsewhere on its own: scripts, style sheets, frames, objects,
 * forms, event attributes, SVG and MathML, and every address that is not http(s).
 *
 * Addresses: a relative or protocol-relative address is the service's own (editors write "/uploads/x.jpg"), so it
 * is resolved against the service's base address and kept when the result is http(s). The resolved absolute form is
 * what ends up in the attribute, so what is shown is exactly what was checked. The one other address kept is a
 * picture pasted into the editor, which arrives as a Base64 data: address of a raster image, and only as an <img>
 * source: a data: address anywhere else (a link, a poster) or of another kind (SVG, HTML) is dropped.
 */

/** Attributes that hold an address the browser loads or navigates to. */
const URL_ATTRS = ['href', 'src', 'poster', 'background', 'cite', 'longdesc', 'action', 'formaction', 'xlink:href'];

/** Inline style properties that only format text and boxes. Anything else (position, content, …) is dropped. */
const STYLE_PROPS = new Set([
  'color',
  'background-color',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'font-variant',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-indent',
  'text-transform',
  'white-space',
  'word-break',
  'word-wrap',
  'overflow-wrap',
  'vertical-align',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-style',
  'border-width',
  'border-collapse',
  'border-spacing',
  'border-radius',
  'width',
  'max-width',
  'min-width',
  'height',
  'max-height',
  'min-height',
  'display',
  'float',
  'clear',
  'list-style-type',
  'list-style-position',
]);

/** CSS functions that compute a value; every other function (url, image-set, expression, …) may load or run. */
const STYLE_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla', 'calc']);

/** The address resolved against the service, or null when it is not http(s). */
export function safeHttpUrl(raw: string): string | null {
  let url: URL;
  try {
    // The URL parser strips leading/trailing spaces and control characters and tabs/newlines inside, as the
    // browser does when it follows the address: "java\tscript:" is read as "javascript:" and refused here.
    url = new URL(raw, siteBaseUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.href;
}

/** Raster pictures as editors paste them; SVG is left out because it is a document that can hold scripts and links. */
const PICTURE_DATA_URI = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/i;

/** A pasted picture's data: address (ASCII white space removed, as the browser does), or null when it is not one. */
export function safePictureDataUri(raw: string): string | null {
  const compact = raw.replace(/[\t\n\f\r ]+/g, '');
  return PICTURE_DATA_URI.test(compact) ? compact : null;
}

/** Splits a style text at ";" outside quotes and parentheses. */
function declarations(style: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i));
      start = i + 1;
    }
  }
  out.push(style.slice(start));
  return out;
}

/** The formatting declarations of an inline style, or '' when none is left. */
export function safeInlineStyle(style: string): string {
  const kept: string[] = [];
  for (const decl of declarations(style)) {
    const colon = decl.indexOf(':');
    if (colon < 0) continue;
    const name = decl.slice(0, colon).trim().toLowerCase();
    const value = decl.slice(colon + 1).trim();
    if (!STYLE_PROPS.has(name) || !value) continue;
    // Escapes and comments are how filters get fooled ("u\72l(", "ur/**/l"); formatting never needs them.
    if (/[\\<>]|\/\*/.test(value)) continue;
    let allowed = true;
    for (const m of value.matchAll(/([a-z-]*)\s*\(/gi)) {
      if (!STYLE_FUNCTIONS.has(m[1].toLowerCase())) allowed = false;
    }
    if (!allowed) continue;
    kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

let purifier: DOMPurify | null = null;

/** Our own DOMPurify instance, so these hooks never touch another user of the library. */
function instance(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return;
    const el = node as Element;
    const isImg = el.tagName.toLowerCase() === 'img';
    for (const name of URL_ATTRS) {
      const value = el.getAttribute(name);
      if (value === null) continue;
      const safe = (isImg && name === 'src' && safePictureDataUri(value)) || safeHttpUrl(value);
      if (safe === null) el.removeAttribute(name);
      else el.setAttribute(name, safe);
    }
    const style = el.getAttribute('style');
    if (style !== null) {
      const safe = safeInlineStyle(style);
      if (safe) el.setAttribute('style', safe);
      else el.removeAttribute('style');
    }
    if (el.tagName.toLowerCase() === 'a' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

/**
 * Rich text from the service made safe to show: no scripts, style sheets, frames, objects, forms, SVG or event
 * attributes; addresses only http(s) (relative ones resolved against the service), and pasted raster pictures as
 * data: sources of <img>; inline styles limited to formatting. Text content is kept.
 */
export function sanitizeRichText(html: string): string {
  if (!html) return '';
  return instance().sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'link',
      'meta',
      'base',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'applet',
      'form',
      'input',
      'button',
      'select',
      'option',
      'textarea',
      'template',
      'noscript',
    ],
    FORBID_ATTR: ['srcset', 'ping', 'formaction', 'action'],
    ALLOW_DATA_ATTR: false,
    SANITIZE_NAMED_PROPS: true,
  }) as string;
}

/**
 * The sanitized rich text with every picture set to the full width of the text column, keeping its proportions
 * (editors often write fixed pixel sizes that would overflow a phone screen).
 */
export function richTextHtml(html: string): string {
  const clean = sanitizeRichText(html);
  if (!clean.includes('<img')) return clean;
  const tpl = document.createElement('template');
  tpl.innerHTML = clean;
  for (const img of Array.from(tpl.content.querySelectorAll('img'))) {
    img.removeAttribute('width');
    img.removeAttribute('height');
    const rest = safeInlineStyle(img.getAttribute('style') ?? '')
      .split('; ')
      .filter((d) => d && !/^(width|height|max-width|min-width|max-height|min-height)\b/.test(d));
    img.setAttribute('style', ['width: 100%', 'height: auto', 'display: block', ...rest].join('; '));
  }
  return tpl.innerHTML;
}
