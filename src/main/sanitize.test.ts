/*
 * Tests the rich-text sanitizer from both sides: fragments that could run or load something must
 * lose that ability, while ordinary formatting, links and pasted pictures must survive. Most cases
 * pass the output through `dom` and inspect the resulting elements; the hostile ones also go
 * through `activeContent`, which lists whatever is still active, so an empty list is a pass. The
 * URL and inline-style helpers are also tested directly, as is the step that stretches pictures to
 * the column width.
 */
import { describe, it, expect } from 'vitest';
import { sanitizeRichText, richTextHtml, safeHttpUrl, safeInlineStyle } from './sanitize';
import { siteBaseUrl } from './settings';

/** Parses sanitized output so checks look at the DOM a browser would build, not at substrings. */
function dom(html: string): HTMLElement {
  const div = document.createElement('div');
  // Assigning innerHTML runs the HTML parser, which decodes entities and repairs broken nesting.
  // An attribute written as `&#106;` is therefore checked as the letter "j", the way a browser
  // would act on it.
  div.innerHTML = html;
  return div;
}

/** Everything in the result that could run or load something by itself. */
function activeContent(root: HTMLElement): string[] {
  const found: string[] = [];
  for (const el of Array.from(root.querySelectorAll('*'))) {
    // HTML elements report their tag name in upper case, while SVG and MathML ones keep the case
    // of their own; lowering both lets one list match them.
    const tag = el.tagName.toLowerCase();
    // A tag on this list is reported whatever its attributes hold, so even an empty `<form>` left
    // in the output fails a case.
    if (
      [
        'script',
        'style',
        'iframe',
        'object',
        'embed',
        'form',
        'input',
        'button',
        'svg',
        'math',
        'link',
        'meta',
        'base',
      ].includes(tag)
    ) {
      found.push(`<${tag}>`);
    }
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on')) found.push(`${tag}[${name}]`);
      // Only absolute http and https addresses pass. A relative one counts as a finding too:
      // `src="x"` left as it was would give `img[src=x]`, so the sanitizer has to resolve such an
      // address or drop it.
      if (
        ['href', 'src', 'poster', 'action', 'formaction', 'background', 'xlink:href'].includes(name) &&
        !/^https?:\/\//i.test(attr.value)
      ) {
        found.push(`${tag}[${name}=${attr.value}]`);
      }
      // The backslash is refused along with the plain spellings because CSS escapes can spell a
      // function name: `u\72l(` is read as `url(`.
      if (name === 'style' && /url\s*\(|expression|@import|\\/i.test(attr.value))
        found.push(`${tag}[style=${attr.value}]`);
      // Any srcset is reported, even one with an https address, because the attribute holds a list
      // of candidates that the single-address test above does not cover.
      if (name === 'srcset') found.push(`${tag}[srcset]`);
    }
  }
  return found;
}

describe('sanitizeRichText: hostile fragments', () => {
  // Each row is a name, a fragment and text that must remain. The scheme rows rely on what
  // browsers do before reading a URL: they decode entities, drop tabs and newlines and ignore
  // leading spaces and control characters, so `java&#x09;scr&#10;ipt:` still means `javascript:`.
  // In the comment row the comment ends at the first `-->`, which turns the second `<img` into a
  // real element with a handler.
  it.each([
    ['script tag', '<p>公告</p><script>alert(1)</script>', '公告'],
    [
      'script in upper case with attributes',
      '<SCRIPT type="text/javascript" src="https://evil.test/x.js"></SCRIPT><b>公告</b>',
      '公告',
    ],
    ['img onerror', '<img src="x" onerror="alert(1)">债权人会议', '债权人会议'],
    ['plain javascript: link', '<a href="javascript:alert(1)">点此</a>', '点此'],
    ['upper-case scheme', '<a href="JaVaScRiPt:alert(1)">点此</a>', '点此'],
    ['leading spaces and control characters', '<a href=" &#x01; javascript:alert(1)">点此</a>', '点此'],
    ['tab inside the scheme', '<a href="java\tscript:alert(1)">点此</a>', '点此'],
    ['entity-encoded tab and newline', '<a href="java&#x09;scr&#10;ipt:alert(1)">点此</a>', '点此'],
    [
      'decimal entities for the whole scheme',
      '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">点此</a>',
      '点此',
    ],
    ['named entity colon', '<a href="javascript&colon;alert(1)">点此</a>', '点此'],
    ['vbscript', '<a href="vbscript:msgbox(1)">点此</a>', '点此'],
    ['data: html link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">点此</a>', '点此'],
    ['data: image', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">图片说明', '图片说明'],
    ['svg onload', '<svg onload="alert(1)"><text>图形</text></svg>正文', '正文'],
    ['iframe', '<iframe src="https://evil.test/"></iframe>正文', '正文'],
    ['style @import', '<style>@import url(https://evil.test/x.css); body{display:none}</style>正文', '正文'],
    ['style attribute url()', '<p style="background:url(https://evil.test/t.png);color:red">正文</p>', '正文'],
    ['style attribute escaped url', '<p style="background-image:u\\72l(https://evil.test/t.png)">正文</p>', '正文'],
    ['style attribute expression', '<p style="width:expression(alert(1))">正文</p>', '正文'],
    [
      'form with action',
      '<form action="https://evil.test/steal"><input name="pwd"><button>提交</button></form>正文',
      '正文',
    ],
    [
      'object and embed',
      '<object data="https://evil.test/x.swf"></object><embed src="https://evil.test/x.swf">正文',
      '正文',
    ],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test/">正文', '正文'],
    ['base href', '<base href="https://evil.test/">正文', '正文'],
    ['link stylesheet', '<link rel="stylesheet" href="https://evil.test/x.css">正文', '正文'],
    // MathML is dropped with its content (a known mutation vector); the text around it stays.
    ['mathml link', '<math><mtext><a href="javascript:alert(1)">点此</a></mtext></math>正文', '正文'],
    ['event attribute on a benign tag', '<p onclick="alert(1)" onmouseover="alert(2)">正文</p>', '正文'],
    ['srcset', '<img src="https://cdn.test/a.jpg" srcset="javascript:alert(1) 1x">正文', '正文'],
    ['video poster', '<video poster="javascript:alert(1)" src="https://cdn.test/a.mp4"></video>正文', '正文'],
    ['table background', '<table><tr><td background="javascript:alert(1)">单元格</td></tr></table>', '单元格'],
    ['nested comment trick', '<!--<img src="--><img src=x onerror=alert(1)//">-->正文', '正文'],
  ])('%s', (_name, html, text) => {
    const out = sanitizeRichText(html);
    const root = dom(out);
    expect(activeContent(root)).toEqual([]);
    // Without this check a sanitizer that returned nothing would pass every row.
    expect(root.textContent).toContain(text);
    // The raw output is searched as well, since script source left behind as visible text would
    // not show up as an active element or attribute.
    expect(out).not.toMatch(/alert\(|javascript:|vbscript:|evil\.test\/x\.(js|css|swf)/i);
  });
});

describe('sanitizeRichText: benign fragments', () => {
  it('keeps ordinary formatting', () => {
    const html =
      '<p style="color: #b72025; text-align: center">一、<strong>申报</strong><em>须知</em><br><span style="font-size: 14px">说明</span></p>' +
      '<ul><li>第一项</li></ul><ol><li>第二项</li></ol>' +
      '<table border="1"><thead><tr><th colspan="2">表头</th></tr></thead><tbody><tr><td>甲</td><td>乙</td></tr></tbody></table>' +
      '<img src="https://cdn.test/a.jpg" alt="图">' +
      '<a href="https://www.court.test/notice?id=1">法院公告</a>';
    const root = dom(sanitizeRichText(html));
    // The comparison is exact: declarations keep their order, are joined by "; " and have no
    // trailing semicolon.
    expect(root.querySelector('p')!.getAttribute('style')).toBe('color: #b72025; text-align: center');
    expect(root.querySelector('strong')!.textContent).toBe('申报');
    expect(root.querySelector('em')!.textContent).toBe('须知');
    expect(root.querySelector('br')).not.toBeNull();
    expect(root.querySelector('span')!.getAttribute('style')).toBe('font-size: 14px');
    expect(root.querySelectorAll('li')).toHaveLength(2);
    expect(root.querySelector('th')!.getAttribute('colspan')).toBe('2');
    expect(root.querySelectorAll('td')).toHaveLength(2);
    expect(root.querySelector('img')!.getAttribute('src')).toBe('https://cdn.test/a.jpg');
    expect(root.querySelector('img')!.getAttribute('alt')).toBe('图');
    // The input link has neither target nor rel; the sanitizer adds both. `noopener` keeps the
    // page opened in the new tab from reaching back through `window.opener`.
    const a = root.querySelector('a')!;
    expect(a.getAttribute('href')).toBe('https://www.court.test/notice?id=1');
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('resolves relative and protocol-relative addresses against the service', () => {
    const root = dom(
      sanitizeRichText('<img src="/uploads/a.jpg"><img src="uploads/b.png"><a href="//cdn.test/c.pdf">附件</a>'),
    );
    const [a, b] = Array.from(root.querySelectorAll('img'));
    // The expected values are computed from the configured base address, so the test holds for
    // whichever service address the settings name. The two pictures differ in kind:
    // "/uploads/a.jpg" starts at the host's root, "uploads/b.png" at the base address's own path.
    expect(a.getAttribute('src')).toBe(new URL('/uploads/a.jpg', siteBaseUrl).href);
    expect(b.getAttribute('src')).toBe(new URL('uploads/b.png', siteBaseUrl).href);
    // An address starting with "//" names its own host and takes only the scheme from the service.
    expect(root.querySelector('a')!.getAttribute('href')).toBe(`${new URL(siteBaseUrl).protocol}//cdn.test/c.pdf`);
  });

  it('keeps colour functions in inline styles but drops layout escapes', () => {
    // `position` and `z-index` could lay content over the rest of the page, so those declarations
    // go while their neighbours stay. The commas and brackets inside `rgb()` and `hsla()` must
    // come through unchanged.
    expect(
      safeInlineStyle('color: rgb(183, 32, 37); position: fixed; z-index: 9999; background-color: hsla(0,0%,0%,.5)'),
    ).toBe('color: rgb(183, 32, 37); background-color: hsla(0,0%,0%,.5)');
    // The semicolon inside the quoted font name does not end the declaration. Splitting the text
    // at every ";" would cut this value in two.
    expect(safeInlineStyle('font-family: "Microsoft YaHei; x"; color: red')).toBe(
      'font-family: "Microsoft YaHei; x"; color: red',
    );
    // `image-set` can load a picture from a plain quoted string, so a filter that looks only for
    // `url(` would miss it.
    expect(safeInlineStyle('background: image-set("https://evil.test/a.png" 1x)')).toBe('');
  });

  it('returns empty text for empty input', () => {
    expect(sanitizeRichText('')).toBe('');
    // The cast gets undefined past the type checker, to stand for a field that is absent at run
    // time.
    expect(sanitizeRichText(undefined as unknown as string)).toBe('');
  });
});

describe('sanitizeRichText: pictures pasted as data: addresses', () => {
  const PNG =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  // One body serves several declared types, so these cases exercise the type and the Base64 form
  // of the address, not whether the bytes are a picture of that type.
  const body = 'R0lGODlhAQABAAAAACw=';

  // Kept: raster pictures as <img> sources, as editors paste them.
  it.each([
    ['png', PNG],
    ['jpeg', `data:image/jpeg;base64,${body}`],
    ['gif', `data:image/gif;base64,${body}`],
    ['webp', `data:image/webp;base64,${body}`],
    ['upper-case type', `data:IMAGE/PNG;base64,${body}`],
  ])('keeps a %s picture', (_what, src) => {
    const img = dom(sanitizeRichText(`<p>图一<img src="${src}" alt="图"></p>`)).querySelector('img')!;
    // The address must come back character for character, so the upper-case type is accepted
    // without being rewritten.
    expect(img.getAttribute('src')).toBe(src);
  });

  it('keeps a picture whose Base64 an editor broke into lines, as one address', () => {
    // `\n` is a real line break inside the attribute. `getAttribute` returns the stored text
    // without cleaning it, so the joined address expected below can only come from the sanitizer.
    const img = dom(sanitizeRichText(`<img src="data:image/png;base64,iVBORw0KGgo\nAAAANSUhEUg==">`)).querySelector(
      'img',
    )!;
    expect(img.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==');
  });

  // Dropped: every other data: use.
  it.each([
    ['an SVG picture', `<img src="data:image/svg+xml;base64,${body}">`],
    ['an HTML document as a picture', `<img src="data:text/html;base64,${body}">`],
    ['a picture that is not Base64', '<img src="data:image/png,%89PNG%0D%0A">'],
    ['a Base64 body with foreign characters', '<img src="data:image/png;base64,AAAA&quot;onerror=&quot;x()">'],
    ['an unlisted raster type', `<img src="data:image/bmp;base64,${body}">`],
    ['a picture as a link', `<a href="${PNG}">图</a>`],
    ['a picture as a video poster', `<video poster="${PNG}"></video>`],
    ['a picture as a table background', `<table><tr><td background="${PNG}">格</td></tr></table>`],
    ['a picture in srcset', `<img src="https://cdn.test/a.jpg" srcset="${PNG} 2x">`],
    ['a picture in an inline style', `<p style="background-image: url(${PNG})">文</p>`],
  ])('drops %s', (_what, html) => {
    // The whole output is searched, so a data: address may not survive in any attribute or as
    // text. In the row with foreign characters, `&quot;` decodes to a quote inside the src value:
    // it starts no new attribute, but it is outside the Base64 alphabet.
    expect(sanitizeRichText(html)).not.toMatch(/data:/i);
  });

  it('keeps a pasted picture through the full-width step', () => {
    // The full-width step works on markup that holds the data: address, so this guards against the
    // picture being lost on the way; the original width of 20 must give way to 100%.
    const img = dom(richTextHtml(`<img src="${PNG}" width="20">`)).querySelector('img')!;
    expect([img.getAttribute('src'), img.style.width]).toEqual([PNG, '100%']);
  });
});

// An accepted address comes back normalised: outer spaces trimmed, scheme and host in lower case.
// Every other scheme gives null, and a leading NUL character does not hide `javascript:`.
describe('safeHttpUrl', () => {
  it.each([
    ['https://a.test/x', 'https://a.test/x'],
    ['HTTP://A.TEST/x', 'http://a.test/x'],
    ['  https://a.test/x  ', 'https://a.test/x'],
    ['javascript:alert(1)', null],
    ['\u0000javascript:alert(1)', null],
    ['mailto:a@b.test', null],
    ['file:///etc/passwd', null],
    ['data:text/plain,x', null],
  ])('%j → %j', (input, expected) => {
    expect(safeHttpUrl(input)).toBe(expected);
  });
});

describe('richTextHtml', () => {
  it('sets every picture to the full column width, keeping its proportions', () => {
    const root = dom(
      richTextHtml(
        '<p><img src="https://cdn.test/a.jpg" width="640" height="480" style="width: 640px; height: 480px; border: 1px solid red"></p><img src="https://cdn.test/b.jpg" onerror="x()">',
      ),
    );
    const imgs = Array.from(root.querySelectorAll('img'));
    expect(imgs).toHaveLength(2);
    // The first picture sets its size both by attributes and by inline style, the second not at
    // all, and both must end up the same. The attributes have to go and the height has to be
    // `auto`, or a fixed 480px would distort a picture stretched to the column.
    for (const img of imgs) {
      expect(img.hasAttribute('width')).toBe(false);
      expect(img.hasAttribute('height')).toBe(false);
      expect(img.style.width).toBe('100%');
      expect(img.style.height).toBe('auto');
      expect(img.hasAttribute('onerror')).toBe(false);
    }
    // Only the size is overridden; other permitted inline declarations on the picture stay.
    expect(imgs[0].style.border).toBe('1px solid red');
  });
});
