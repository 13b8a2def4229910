import { A4, type PdfDocument, type PdfPage, type TextStyle, textWidth, wrapText } from './pdf';

export interface Column {
  title: string;
  /** Share of the text width. */
  share: number;
}

const MARGIN = { left: 56, right: 56, top: 60, bottom: 64 };

/** Lays text out top to bottom on A4 pages, starting a new page when one is full. */
export class PdfFlow {
  readonly width = A4.width - MARGIN.left - MARGIN.right;
  private page: PdfPage;
  private y = A4.height - MARGIN.top;

  constructor(private readonly doc: PdfDocument) {
    this.page = doc.addPage();
  }

  get left(): number {
    return MARGIN.left;
  }

  /** Moves to a new page unless the next height still fits on this one. */
  keep(height: number): void {
    if (this.y - height < MARGIN.bottom) {
      this.page = this.doc.addPage();
      this.y = A4.height - MARGIN.top;
    }
  }

  space(height: number): void {
    this.y -= height;
  }

  paragraph(text: string, style: TextStyle, indent = 0, leading = 1.35): void {
    const lineHeight = style.size * leading;
    for (const line of wrapText(text, style, this.width - indent)) {
      this.keep(lineHeight);
      this.y -= lineHeight;
      this.page.text(MARGIN.left + indent, this.y, line, style);
    }
  }

  centred(text: string, style: TextStyle): void {
    const lineHeight = style.size * 1.3;
    this.keep(lineHeight);
    this.y -= lineHeight;
    this.page.text(MARGIN.left + (this.width - textWidth(text, style)) / 2, this.y, text, style);
  }

  rule(width = 0.6): void {
    this.page.line(MARGIN.left, this.y, MARGIN.left + this.width, this.y, width);
  }

  /** A ruled table with a header row and empty rows to write in. */
  table(columns: Column[], rows: number, rowHeight: number, header: TextStyle): void {
    const total = columns.reduce((sum, c) => sum + c.share, 0);
    const xs = [MARGIN.left];
    for (const c of columns) xs.push(xs[xs.length - 1] + (c.share / total) * this.width);
    const headerHeight = header.size * 2;
    this.keep(headerHeight + rows * rowHeight);
    const top = this.y;
    const bottom = top - headerHeight - rows * rowHeight;
    columns.forEach((c, i) => {
      this.page.text(xs[i] + 4, top - headerHeight + header.size * 0.7, c.title, header);
    });
    for (let r = 0; r <= rows + 1; r++) {
      const y = r === 0 ? top : top - headerHeight - (r - 1) * rowHeight;
      this.page.line(MARGIN.left, y, MARGIN.left + this.width, y);
    }
    for (const x of xs) this.page.line(x, top, x, bottom);
    this.y = bottom;
  }

  /** Writes a footer at the foot of every page: one text on the left, one on the right. */
  footers(make: (page: number, pages: number) => [string, string], style: TextStyle): void {
    const y = MARGIN.bottom / 2;
    this.doc.pages.forEach((page, i) => {
      const [left, right] = make(i + 1, this.doc.pages.length);
      page.text(MARGIN.left, y, left, style);
      page.text(MARGIN.left + this.width - textWidth(right, style), y, right, style);
    });
  }
}
