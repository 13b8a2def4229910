import PDFDocument from 'pdfkit';
import { type FontName, fontFaces, fontRuns } from './pdfFonts';

export interface TextStyle {
  font: FontName;
  size: number;
  /** Fill colour as #rrggbb; black when absent. */
  colour?: string;
}

/** A stretch of text in one style. */
export interface Run {
  text: string;
  style: TextStyle;
}

/** Page size of A4 in points. */
export const A4 = { width: 595.28, height: 841.89 };

export interface DocumentInfo {
  title: string;
  /** When the document was made; now when absent. */
  created?: Date;
}

/**
 * A PDF of A4 pages drawn by pdfkit with embedded subsets of Noto Sans and Noto Sans Devanagari.
 * Positions are in points from the page's top left; text is placed by its baseline.
 */
export class PdfDocument {
  private readonly doc: PDFKit.PDFDocument;
  private readonly done: Promise<Buffer>;

  constructor(info: DocumentInfo) {
    this.doc = new PDFDocument({
      size: 'A4',
      margin: 0,
      autoFirstPage: false,
      bufferPages: true,
      pdfVersion: '1.7',
      lang: 'en-IN',
      displayTitle: true,
      font: '',
      info: { Title: info.title, ...(info.created && { CreationDate: info.created }) },
    });
    for (const faces of Object.values(fontFaces())) {
      for (const face of faces) this.doc.registerFont(face.id, face.data);
    }
    const chunks: Buffer[] = [];
    this.doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    this.done = new Promise((resolve, reject) => {
      this.doc.on('end', () => resolve(Buffer.concat(chunks)));
      this.doc.on('error', reject);
    });
  }

  /** Adds a page and draws on it from now on. */
  addPage(): void {
    this.doc.addPage();
  }

  get pageCount(): number {
    return this.doc.bufferedPageRange().count;
  }

  /** Draws on an earlier page (counted from 0) from now on. */
  onPage(index: number): void {
    this.doc.switchToPage(index);
  }

  width(run: Run): number {
    let width = 0;
    for (const part of fontRuns(run.text, run.style.font)) {
      width += this.doc.font(part.face.id).fontSize(run.style.size).widthOfString(part.text);
    }
    return width;
  }

  /** Draws runs one after another from x on the baseline y. */
  text(x: number, y: number, runs: Run[]): void {
    for (const run of runs) {
      this.doc.fillColor(run.style.colour ?? '#000000');
      for (const part of fontRuns(run.text, run.style.font)) {
        this.doc.font(part.face.id).fontSize(run.style.size);
        const draw = () =>
          this.doc.text(part.text, x, y, { lineBreak: false, baseline: 'alphabetic' });
        if (part.face.complex) this.saying(part.text, draw);
        else draw();
        x += this.doc.widthOfString(part.text);
      }
    }
  }

  /**
   * Shaped Devanagari puts some vowel signs before their consonant, so its glyphs read back out of
   * order: the text object that draw makes is marked with the text it says, which copying and
   * searching then use. The mark goes inside the text object, where readers find its position.
   */
  private saying(text: string, draw: () => void): void {
    const utf16 = Buffer.from(text, 'utf16le').swap16().toString('hex');
    const add = this.doc.addContent;
    this.doc.addContent = (data: string) => {
      if (data === 'ET') add.call(this.doc, 'EMC');
      add.call(this.doc, data);
      if (data === 'BT') add.call(this.doc, `/Span << /ActualText <feff${utf16}> >> BDC`);
      return this.doc;
    };
    try {
      draw();
    } finally {
      this.doc.addContent = add;
    }
  }

  line(x1: number, y1: number, x2: number, y2: number, width = 0.6): void {
    this.doc.moveTo(x1, y1).lineTo(x2, y2).lineWidth(width).strokeColor('#000000').stroke();
  }

  toBuffer(): Promise<Buffer> {
    this.doc.end();
    return this.done;
  }
}
