/*
 * Draws small PDFs with the site's own classes and reads them back with the helpers as text, word
 * positions, font lists or rendered pixels. The drawing tests compare what a reader would see or
 * copy, not the bytes of the file. The shaping test sets the same word with pdfkit directly as a
 * reference, and the wrapping test needs no PDF at all, as it passes its own measure of width.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import PDFDocument from 'pdfkit';
import { PdfDocument, type TextStyle } from '../src/site/pdf';
import { PdfFlow } from '../src/site/pdfFlow';
import { fontFaces, unsettable } from '../src/site/pdfFonts';
import { wrapRuns } from '../src/site/pdfWrap';
import { crop, pdfFonts, pdfText, pdfWords, renderPage } from './helpers/pdfTools';

const BODY: TextStyle = { font: 'regular', size: 10 };
const BOLD: TextStyle = { font: 'bold', size: 10 };

/**
 * Gives the callback a flow on a new document and returns the finished bytes. The creation date is
 * fixed, so it does not vary from run to run.
 */
async function drawn(draw: (flow: PdfFlow) => void): Promise<Buffer> {
  const doc = new PdfDocument({ title: 'कर बीजक ₹', created: new Date('2026-04-01T00:00:00Z') });
  const flow = new PdfFlow(doc);
  draw(flow);
  return doc.toBuffer();
}

void describe('PDF drawing', () => {
  void test('sets Devanagari and ₹ among Latin text in embedded Noto subsets', async () => {
    const pdf = await drawn((flow) => {
      flow.paragraph(
        [
          { text: 'Billed to: ', style: { font: 'bold' } },
          { text: 'अनिल कुमार शर्मा (Anil Kumar Sharma), क्षत्रिय निवास, Pune; paid ₹ 1,499.00.' },
        ],
        BODY,
      );
      flow.heading('श्रीमती प्रियंका द्विवेदी', { ...BOLD, size: 14 });
    });
    // The runs change font between scripts, yet the text has to come out whole and in reading
    // order, the heading after the paragraph.
    assert.equal(
      await pdfText(pdf),
      'Billed to: अनिल कुमार शर्मा (Anil Kumar Sharma), क्षत्रिय निवास, Pune; paid ₹ 1,499.00. श्रीमती प्रियंका द्विवेदी',
    );
    const fonts = await pdfFonts(pdf);
    // A font may be listed more than once, so the names are made unique. Bold and regular are each
    // needed in both scripts.
    assert.deepEqual([...new Set(fonts.map((f) => f.name))].sort(), [
      'NotoSans-Bold',
      'NotoSans-Regular',
      'NotoSansDevanagari-Bold',
      'NotoSansDevanagari-Regular',
    ]);
    assert.ok(fonts.every((f) => f.embedded && f.subset));
  });

  void test('shapes a Devanagari word as the font lays it out whole, and inks ₹', async () => {
    const word = 'क्षत्रिय श्रीमती र्कि';
    const size = 40;
    const ours = new PdfDocument({ title: 'ours' });
    ours.addPage();
    // The second argument is the baseline. The word sits at 100 and the rupee sign at 200, far
    // enough apart to be cropped separately.
    ours.text(60, 100, [{ text: word, style: { font: 'regular', size } }]);
    ours.text(60, 200, [{ text: '₹', style: { font: 'regular', size } }]);

    const direct = new PDFDocument({ size: 'A4', margin: 0 });
    const devanagari = fontFaces().regular.find((f) => f.id === 'devanagari')!;
    direct.registerFont('devanagari', devanagari.data);
    direct.font('devanagari').fontSize(size);
    // Baseline 'alphabetic' makes pdfkit take 100 as the baseline too, and without line breaking
    // the word is set in one piece. Otherwise the pixels could not match.
    direct.text(word, 60, 100, { lineBreak: false, baseline: 'alphabetic' });
    const chunks: Buffer[] = [];
    direct.on('data', (chunk: Buffer) => chunks.push(chunk));
    const reference = new Promise<Buffer>((resolve) =>
      direct.on('end', () => resolve(Buffer.concat(chunks))),
    );
    direct.end();

    const dpi = 100;
    const [mine, theirs] = await Promise.all(
      [ours.toBuffer(), reference].map(async (pdf) => renderPage(await pdf, 1, dpi)),
    );
    // The crop runs from 50 to 120 down the page, which takes in the word but not the rupee sign
    // that only our document has.
    const [line, whole] = [mine, theirs].map((image) => crop(image, dpi, 50, 50, 400, 70));
    // Two empty crops would also be equal, so there has to be ink before the comparison means
    // anything.
    assert.ok(
      line.some((grey) => grey < 128),
      'the word is drawn',
    );
    const differ = line.filter((grey, i) => grey !== whole[i]).length;
    assert.equal(differ, 0, `${differ} pixels differ from the word drawn whole`);

    const rupee = crop(mine, dpi, 55, 165, 40, 45);
    const dark = rupee.filter((grey) => grey < 128).length;
    assert.ok(dark > rupee.length * 0.05, `₹ inks ${dark} of ${rupee.length} pixels`);
    // Further right on the same line the page is pure white, so the ink counted above belongs to
    // the sign.
    assert.ok(crop(mine, dpi, 150, 165, 40, 45).every((grey) => grey === 255));
  });

  void test('sets a character no font has as ? instead of failing', async () => {
    const name = 'Wáng 王小明 😀 முருகன் अनिल ₹';
    // Each character is reported once: the Tamil word has seven code points, but one vowel sign
    // occurs twice, which leaves six.
    assert.deepEqual(unsettable(name), ['王', '小', '明', '😀', ...new Set('முருகன்')]);
    const pdf = await drawn((flow) => flow.paragraph(name, BODY));
    // One question mark stands for each code point, so the emoji gives one and the Tamil word
    // seven.
    assert.equal(await pdfText(pdf), 'Wáng ??? ? ??????? अनिल ₹');
  });

  void test('a table runs onto further pages under its header, figures flush right', async () => {
    // Sixty rows overflow one page, and the eighth wraps within its column. The figures grow in
    // length, for example 1 × 1234567 + 89 becomes 12,34,656.00, so only right alignment can line
    // them up.
    const rows = Array.from({ length: 60 }, (_, i) => [
      i === 7
        ? 'आयकर विवरणी, a line long enough to wrap within its column of the table'
        : `Item ${i + 1}`,
      `₹ ${(i * 1234567 + 89).toLocaleString('en-IN')}.00`,
    ]);
    const pdf = await drawn((flow) =>
      flow.table(
        [
          { title: 'Description', share: 3 },
          { title: 'Amount', share: 1, align: 'right' },
        ],
        rows,
        { header: BOLD, body: BODY },
      ),
    );
    const words = await pdfWords(pdf);
    const headers = words.filter((w) => w.text === 'Description');
    // The header is found once on each of two pages, so it is repeated after the break.
    assert.deepEqual(
      headers.map((w) => w.page),
      [1, 2],
    );
    const amounts = words.filter((w) => /^[\d,]+\.00$/.test(w.text));
    assert.equal(amounts.length, rows.length);
    const right = amounts[0].xMax;
    // Half a unit is allowed for rounding in the reported positions.
    assert.ok(amounts.every((w) => Math.abs(w.xMax - right) < 0.5));
    assert.ok(
      (await pdfText(pdf)).includes('आयकर विवरणी, a line long enough to wrap within its column'),
    );
  });

  void test('wraps runs within the width, keeping words and letters whole', () => {
    // Each UTF-16 unit is as wide as the font size, so at size 10 a limit of 90 holds nine of
    // them.
    const width = (run: { text: string; style: TextStyle }) => run.text.length * run.style.size;
    // "three four" would need 100 and is split at 90, while "kl mn" needs exactly 50 and fits.
    // Runs of white space shrink to one space and vanish at the ends.
    const cases: { text: string; max: number; lines: string[] }[] = [
      { text: 'one two  three four', max: 90, lines: ['one two', 'three', 'four'] },
      { text: '  leading and\ttrailing  ', max: 200, lines: ['leading and trailing'] },
      { text: 'abcdefghijkl mn', max: 50, lines: ['abcde', 'fghij', 'kl mn'] },
    ];
    for (const { text, max, lines } of cases) {
      const wrapped = wrapRuns([{ text, style: BODY }], max, width);
      assert.deepEqual(
        wrapped.map((line) => line.map((run) => run.text).join('')),
        lines,
        text,
      );
    }
    // A word cut between letters keeps each conjunct and its vowel sign together.
    const word = 'क्षत्रियक्षत्रिय';
    const pieces = wrapRuns([{ text: word, style: BODY }], 40, width).map((l) => l[0].text);
    // The limit is four units. The first cluster takes three and the second four, so they cannot
    // share a line, but the single letter after them and the next cluster of three can.
    assert.deepEqual(pieces, ['क्ष', 'त्रि', 'यक्ष', 'त्रि', 'य']);
    const styled = wrapRuns(
      [
        { text: 'Total ', style: BOLD },
        { text: '₹ 1,499', style: BODY },
      ],
      1000,
      width,
    );
    // With room to spare both runs stay on one line, each with its own style, and the space at the
    // end of the first is kept.
    assert.deepEqual(styled, [
      [
        { text: 'Total ', style: BOLD },
        { text: '₹ 1,499', style: BODY },
      ],
    ]);
  });
});
