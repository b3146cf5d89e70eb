/**
 * A very small PDF writer: one A4 page with a title and lines of Latin text in the standard Helvetica fonts
 * (which every viewer has, so nothing is embedded). Enough for the documents the firm hands out here.
 */

export interface PdfPage {
  title: string;
  /** Paragraphs of body text; long ones are wrapped, "" leaves an empty line. */
  lines: string[];
}

const PAGE_W = 595;
const PAGE_H = 842;
const MARGIN = 72;
const BODY_SIZE = 11;
const LEADING = 16;
/** Helvetica at 11 pt averages about 5.5 pt per character; wrap well inside the text column. */
const WRAP_AT = 80;

/** Printable ASCII only (the standard fonts' encoding is not Unicode), with PDF string escapes. */
function pdfString(text: string): string {
  const ascii = Array.from(text, (ch) => (ch >= ' ' && ch <= '~' ? ch : '?')).join('');
  return `(${ascii.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

function wrap(paragraph: string): string[] {
  if (paragraph === '') return [''];
  const out: string[] = [];
  let line = '';
  for (const word of paragraph.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > WRAP_AT) {
      out.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) out.push(line);
  return out;
}

function contentStream(page: PdfPage): string {
  const body = page.lines.flatMap(wrap);
  const ops = [
    'BT',
    `/F2 18 Tf ${MARGIN} ${PAGE_H - MARGIN} Td ${pdfString(page.title)} Tj`,
    `/F1 ${BODY_SIZE} Tf ${LEADING} TL 0 -${LEADING * 2} Td`,
    ...body.map((l) => `${pdfString(l)} '`),
    'ET',
    // A rule under the title.
    `0.5 w ${MARGIN} ${PAGE_H - MARGIN - 8} m ${PAGE_W - MARGIN} ${PAGE_H - MARGIN - 8} l S`,
  ];
  return ops.join('\n');
}

/** The bytes of a one-page PDF (version 1.4) with a correct cross-reference table. */
export function onePagePdf(page: PdfPage): Uint8Array {
  const stream = contentStream(page);
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] ` +
      '/Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    `<< /Title ${pdfString(page.title)} /Producer (Velmora stand-in) >>`,
  ];
  // Everything written is ASCII, so character offsets are byte offsets.
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xrefAt = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) out += `${String(at).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}
