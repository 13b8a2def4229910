import { A4, type PdfDocument, type Run, type TextStyle } from './pdf';
import { type Inline, toRuns, wrapRuns } from './pdfWrap';

export interface Column {
  title: string;
  /** Share of the text width. */
  share: number;
  /** Money and other figures are set flush right. */
  align?: 'left' | 'right';
}

export interface TableOptions {
  header: TextStyle;
  body: TextStyle;
  /** The least height of a row, so that empty rows leave room to write in. */
  rowHeight?: number;
  /** Moves the whole table to the next page unless it fits on this one. */
  together?: boolean;
}

export interface ParagraphOptions {
  indent?: number;
  /** Line height as a multiple of the largest font size on the line. */
  leading?: number;
  align?: 'left' | 'centre' | 'right';
}

const MARGIN = { left: 56, right: 56, top: 60, bottom: 64 };
const CELL_PAD = 4;

/** Lays text out top to bottom on A4 pages, starting a new page when one is full. */
export class PdfFlow {
  readonly width = A4.width - MARGIN.left - MARGIN.right;
  private y = MARGIN.top;

  constructor(private readonly doc: PdfDocument) {
    doc.addPage();
  }

  /** Moves to a new page unless the next height still fits on this one. */
  keep(height: number): void {
    if (this.y + height > A4.height - MARGIN.bottom) this.newPage();
  }

  private newPage(): void {
    this.doc.addPage();
    this.y = MARGIN.top;
  }

  space(height: number): void {
    this.y += height;
  }

  private lines(text: Inline, style: TextStyle, width: number): Run[][] {
    return wrapRuns(toRuns(text, style), width, (run) => this.doc.width(run));
  }

  private lineWidth(line: Run[]): number {
    return line.reduce((sum, run) => sum + this.doc.width(run), 0);
  }

  paragraph(text: Inline, style: TextStyle, options: ParagraphOptions = {}): void {
    const { indent = 0, leading = 1.35, align = 'left' } = options;
    const width = this.width - indent;
    for (const line of this.lines(text, style, width)) {
      const lineHeight = Math.max(...line.map((run) => run.style.size)) * leading;
      this.keep(lineHeight);
      this.y += lineHeight;
      const room = width - this.lineWidth(line);
      const shift = align === 'right' ? room : align === 'centre' ? room / 2 : 0;
      this.doc.text(MARGIN.left + indent + shift, this.y, line);
    }
  }

  centred(text: Inline, style: TextStyle): void {
    this.paragraph(text, style, { align: 'centre', leading: 1.3 });
  }

  /** A heading kept on the page with the first lines after it. */
  heading(text: Inline, style: TextStyle, withNext = 40): void {
    this.keep(withNext);
    this.paragraph(text, style);
  }

  /** A rule across the text width at the current position. */
  rule(width = 0.6): void {
    this.doc.line(MARGIN.left, this.y, MARGIN.left + this.width, this.y, width);
  }

  /**
   * A ruled table with a header row, repeated on each page it runs onto; a cell's text wraps
   * within its column and a row is never split.
   */
  table(columns: Column[], rows: Inline[][], options: TableOptions): void {
    const total = columns.reduce((sum, c) => sum + c.share, 0);
    const xs = [MARGIN.left];
    for (const c of columns) xs.push(xs[xs.length - 1] + (c.share / total) * this.width);
    const layout = (cells: Inline[], style: TextStyle, least = 0) => {
      const lines = cells.map((cell, i) =>
        this.lines(cell, style, xs[i + 1] - xs[i] - 2 * CELL_PAD),
      );
      const height = style.size * (0.7 + 1.3 * Math.max(1, ...lines.map((l) => l.length)));
      return { lines, style, height: Math.max(height, least) };
    };
    const header = layout(
      columns.map((c) => c.title),
      options.header,
    );
    const body = rows.map((row) => layout(row, options.body, options.rowHeight));
    if (options.together) this.keep(header.height + body.reduce((sum, r) => sum + r.height, 0));

    let top = this.y;
    const draw = ({ lines, style, height }: typeof header) => {
      lines.forEach((cell, i) => {
        cell.forEach((line, n) => {
          // A row pads its lines by 0.35 of the size above and below; a line is 1.3 sizes high.
          const baseline = this.y + style.size * (1.3 + 1.3 * n);
          const x =
            columns[i].align === 'right'
              ? xs[i + 1] - CELL_PAD - this.lineWidth(line)
              : xs[i] + CELL_PAD;
          this.doc.text(x, baseline, line);
        });
      });
      this.y += height;
      this.rule();
    };
    const close = () => {
      for (const x of xs) this.doc.line(x, top, x, this.y);
    };
    const start = () => {
      top = this.y;
      this.rule();
      draw(header);
    };

    this.keep(header.height + (body[0]?.height ?? 0));
    start();
    for (const row of body) {
      if (this.y + row.height > A4.height - MARGIN.bottom) {
        close();
        this.newPage();
        start();
      }
      draw(row);
    }
    close();
  }

  /** Writes a footer at the foot of every page: one text on the left, one on the right. */
  footers(make: (page: number, pages: number) => [Inline, Inline], style: TextStyle): void {
    const y = A4.height - MARGIN.bottom / 2;
    const pages = this.doc.pageCount;
    for (let i = 0; i < pages; i++) {
      this.doc.onPage(i);
      const [left, right] = make(i + 1, pages).map((text) => toRuns(text, style));
      this.doc.text(MARGIN.left, y, left);
      this.doc.text(MARGIN.left + this.width - this.lineWidth(right), y, right);
    }
  }
}
