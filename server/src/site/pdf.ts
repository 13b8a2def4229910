import { FONTS, type FontName } from './pdfFonts';

export interface TextStyle {
  font: FontName;
  size: number;
  /** Fill colour as red, green, blue from 0 to 1; black when absent. */
  colour?: [number, number, number];
}

const FONT_ORDER: FontName[] = ['regular', 'bold', 'italic'];

/** Page size of A4 in points. */
export const A4 = { width: 595.28, height: 841.89 };

function checkText(text: string): void {
  if (!/^[\x20-\x7e]*$/.test(text)) {
    throw new Error(
      `only printable ASCII can be set in the standard fonts: ${JSON.stringify(text)}`,
    );
  }
}

export function textWidth(text: string, style: TextStyle): number {
  checkText(text);
  const widths = FONTS[style.font].widths;
  let units = 0;
  for (let i = 0; i < text.length; i++) units += widths[text.charCodeAt(i) - 32];
  return (units * style.size) / 1000;
}

/** Breaks text into lines no wider than maxWidth, at spaces; a longer word keeps a line to itself. */
export function wrapText(text: string, style: TextStyle, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && textWidth(candidate, style) > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

const num = (n: number) => (Math.round(n * 100) / 100).toString();

function pdfString(text: string): string {
  checkText(text);
  return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

/** One page's drawing operators. */
export class PdfPage {
  private readonly ops: string[] = [];

  text(x: number, y: number, text: string, style: TextStyle): void {
    const [r, g, b] = style.colour ?? [0, 0, 0];
    const font = `F${FONT_ORDER.indexOf(style.font) + 1}`;
    this.ops.push(
      `BT ${num(r)} ${num(g)} ${num(b)} rg /${font} ${num(style.size)} Tf ${num(x)} ${num(y)} Td ${pdfString(text)} Tj ET`,
    );
  }

  line(x1: number, y1: number, x2: number, y2: number, width = 0.6): void {
    this.ops.push(`${num(width)} w ${num(x1)} ${num(y1)} m ${num(x2)} ${num(y2)} l S`);
  }

  content(): string {
    return this.ops.join('\n');
  }
}

/** A PDF of A4 pages in the standard fonts, written with a cross-reference table. */
export class PdfDocument {
  readonly pages: PdfPage[] = [];

  constructor(private readonly title: string) {}

  addPage(): PdfPage {
    const page = new PdfPage();
    this.pages.push(page);
    return page;
  }

  toBuffer(): Buffer {
    // Objects: 1 catalogue, 2 page tree, 3 information, then the fonts, then a page and its content each.
    const fontBase = 4;
    const pageBase = fontBase + FONT_ORDER.length;
    const bodies: string[] = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      `<< /Type /Pages /Kids [${this.pages.map((_, i) => `${pageBase + 2 * i} 0 R`).join(' ')}] /Count ${this.pages.length} >>`,
      `<< /Title ${pdfString(this.title)} >>`,
      ...FONT_ORDER.map(
        (f) =>
          `<< /Type /Font /Subtype /Type1 /BaseFont /${FONTS[f].base} /Encoding /WinAnsiEncoding >>`,
      ),
    ];
    const fonts = FONT_ORDER.map((_, i) => `/F${i + 1} ${fontBase + i} 0 R`).join(' ');
    this.pages.forEach((page, i) => {
      const content = page.content();
      bodies.push(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${A4.width} ${A4.height}] /Resources << /Font << ${fonts} >> >> /Contents ${pageBase + 2 * i + 1} 0 R >>`,
        `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
      );
    });

    // A binary comment line after the header tells tools the file holds binary data.
    let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
    const offsets: number[] = [];
    bodies.forEach((body, i) => {
      offsets.push(Buffer.byteLength(out, 'latin1'));
      out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    });
    const xref = Buffer.byteLength(out, 'latin1');
    out += `xref\n0 ${bodies.length + 1}\n0000000000 65535 f \n`;
    out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
    out += `trailer\n<< /Size ${bodies.length + 1} /Root 1 0 R /Info 3 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
    return Buffer.from(out, 'latin1');
  }
}
