// Reads PDFs back with poppler's tools (Debian's poppler-utils), as a person's viewer would.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Runs a poppler tool on the PDF, in a folder of its own; it must read the file without complaint. */
async function poppler(
  tool: string,
  pdf: Buffer,
  args: (file: string, dir: string) => string[],
): Promise<{ stdout: Buffer; dir: string; done: () => Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'pdf-'));
  const done = () => rm(dir, { recursive: true, force: true });
  try {
    const file = path.join(dir, 'in.pdf');
    await writeFile(file, pdf);
    const out = await run(tool, args(file, dir), { encoding: 'buffer', maxBuffer: 64 << 20 }).catch(
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') {
          throw new Error(`${tool} is missing: apt-get install poppler-utils`, { cause: error });
        }
        throw error;
      },
    );
    assert.equal(out.stderr.toString(), '', `${tool} complained about the file`);
    return { stdout: out.stdout, dir, done };
  } catch (error) {
    await done();
    throw error;
  }
}

async function output(tool: string, pdf: Buffer, options: string[] = []): Promise<string> {
  const out = await poppler(tool, pdf, (file) => [
    ...options,
    file,
    ...(tool === 'pdftotext' ? ['-'] : []),
  ]);
  await out.done();
  return out.stdout.toString('utf8');
}

/** The text as pdftotext reads it, white space run together. */
export async function pdfText(pdf: Buffer): Promise<string> {
  const text = await output('pdftotext', pdf);
  return text.replace(/\s+/g, ' ').trim();
}

export interface PdfFont {
  /** The font's name without its subset tag. */
  name: string;
  embedded: boolean;
  subset: boolean;
}

export async function pdfFonts(pdf: Buffer): Promise<PdfFont[]> {
  const lines = (await output('pdffonts', pdf)).trim().split('\n').slice(2);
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

/** Each word's text and box in points from the top left, as pdftotext finds them. */
export async function pdfWords(
  pdf: Buffer,
): Promise<{ page: number; text: string; xMin: number; xMax: number }[]> {
  const html = await output('pdftotext', pdf, ['-bbox']);
  const words: { page: number; text: string; xMin: number; xMax: number }[] = [];
  let page = 0;
  for (const [, tag, attrs, text] of html.matchAll(/<(page|word)([^>]*)>([^<]*)/g)) {
    if (tag === 'page') {
      page += 1;
      continue;
    }
    const at = (name: string) => Number(new RegExp(`${name}="([\\d.]+)"`).exec(attrs)![1]);
    words.push({ page, text, xMin: at('xMin'), xMax: at('xMax') });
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
export async function renderPage(pdf: Buffer, page: number, dpi: number): Promise<GreyImage> {
  const out = await poppler('pdftoppm', pdf, (file, dir) => [
    ...['-gray', '-r', `${dpi}`, '-f', `${page}`, '-l', `${page}`, '-singlefile'],
    ...[file, path.join(dir, 'page')],
  ]);
  try {
    const pgm = await readFile(path.join(out.dir, 'page.pgm'));
    const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 40).toString('latin1'))!;
    return {
      width: Number(header[1]),
      height: Number(header[2]),
      pixels: pgm.subarray(header[0].length),
    };
  } finally {
    await out.done();
  }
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
