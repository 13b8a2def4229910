// Reads PDFs back with poppler's tools (Debian's poppler-utils), as a person's viewer would.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Writes the PDF into a folder of its own for the time of use. */
async function withFile<T>(pdf: Buffer, read: (file: string, dir: string) => Promise<T>) {
  const dir = await mkdtemp(path.join(tmpdir(), 'pdf-'));
  try {
    const file = path.join(dir, 'in.pdf');
    await writeFile(file, pdf);
    return await read(file, dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Runs a poppler tool, which must read the file without complaint; answers what it printed. */
async function poppler(tool: string, args: string[]): Promise<string> {
  const out = await run(tool, args, { maxBuffer: 64 << 20 }).catch(
    (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
      throw new Error(`${tool} is missing: apt-get install poppler-utils`, { cause: error });
    },
  );
  assert.equal(out.stderr, '', `${tool} complained about the file`);
  return out.stdout;
}

/** The text as pdftotext reads it, white space run together. */
export async function pdfText(pdf: Buffer): Promise<string> {
  const text = await withFile(pdf, (file) => poppler('pdftotext', [file, '-']));
  return text.replace(/\s+/g, ' ').trim();
}

export interface PdfFont {
  /** The font's name without its subset tag. */
  name: string;
  embedded: boolean;
  subset: boolean;
}

export async function pdfFonts(pdf: Buffer): Promise<PdfFont[]> {
  const lines = (await withFile(pdf, (file) => poppler('pdffonts', [file])))
    .trim()
    .split('\n')
    .slice(2);
  return lines.map((line) => {
    const [name, ...rest] = line.trim().split(/\s+/);
    const [emb, sub] = rest.slice(-5, -3);
    return {
      name: name.replace(/^[A-Z]{6}\+/, ''),
      embedded: emb === 'yes',
      subset: sub === 'yes',
    };
  });
}

export interface PdfWord {
  /** Counted from 1. */
  page: number;
  text: string;
  /** Where the word ends, in points from the page's left edge. */
  xMax: number;
}

/** Each word with its place, as pdftotext finds them. */
export async function pdfWords(pdf: Buffer): Promise<PdfWord[]> {
  const html = await withFile(pdf, (file) => poppler('pdftotext', ['-bbox', file, '-']));
  const words: PdfWord[] = [];
  let page = 0;
  for (const [, tag, attrs, text] of html.matchAll(/<(page|word)([^>]*)>([^<]*)/g)) {
    if (tag === 'page') page += 1;
    else words.push({ page, text, xMax: Number(/xMax="([\d.]+)"/.exec(attrs)![1]) });
  }
  return words;
}

/** A page drawn in grey levels, one byte a pixel, 0 black to 255 white. */
export interface GreyImage {
  width: number;
  height: number;
  pixels: Buffer;
}

/** Renders one page (from 1) at the resolution given, in dots per inch. */
export function renderPage(pdf: Buffer, page: number, dpi: number): Promise<GreyImage> {
  return withFile(pdf, async (file, dir) => {
    const options = ['-gray', '-r', `${dpi}`, '-f', `${page}`, '-l', `${page}`, '-singlefile'];
    await poppler('pdftoppm', [...options, file, path.join(dir, 'page')]);
    const pgm = await readFile(path.join(dir, 'page.pgm'));
    const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 40).toString('latin1'))!;
    return {
      width: Number(header[1]),
      height: Number(header[2]),
      pixels: pgm.subarray(header[0].length),
    };
  });
}

/** The grey levels of a rectangle of the image, given in points from the page's top left. */
export function crop(image: GreyImage, dpi: number, x: number, y: number, w: number, h: number) {
  const px = (points: number) => Math.round((points * dpi) / 72);
  const rows: Buffer[] = [];
  for (let row = px(y); row < px(y + h); row++) {
    const start = row * image.width;
    rows.push(image.pixels.subarray(start + px(x), start + px(x + w)));
  }
  return Buffer.concat(rows);
}
