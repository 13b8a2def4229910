/*
 * Draws a printable draft of an Indian will as a PDF and hands out the same finished bytes to
 * every caller. The first request starts the drawing and stores its promise at module level; later
 * requests get that promise back. Drawing goes strictly from top to bottom: opening paragraph,
 * numbered clauses with two empty tables, signature lines, witness blocks, advice and footers.
 * Nothing about the testator is passed in, so the result depends only on the wording here, the
 * firm's name and its brand colour. The places to complete by hand are runs of underscores or
 * empty table cells.
 */
import { BRAND_COLOUR, FIRM_NAME } from './firm';
import { PdfDocument, type TextStyle } from './pdf';
import { PdfFlow } from './pdfFlow';

const GREY = '#595959';

/**
 * BODY and CELL set no colour, while the other styles do. These objects are shared by every call
 * below, so changing one restyles all the text that uses it.
 */
const TITLE: TextStyle = { font: 'bold', size: 17, colour: BRAND_COLOUR };
const HEADING: TextStyle = { font: 'bold', size: 10.5, colour: BRAND_COLOUR };
const BODY: TextStyle = { font: 'regular', size: 9.5 };
const SMALL: TextStyle = { font: 'italic', size: 8.5, colour: GREY };
const CELL: TextStyle = { font: 'bold', size: 8.5 };

/**
 * The count is in characters, not points: blank(4) gives "____", and its printed length follows
 * from the font and size of the style around it.
 */
const blank = (n: number) => '_'.repeat(n);
/**
 * Columns come first, then rows: blankRows(3, 4) gives four rows of three empty cells. The column
 * count has to match the number of titles in the table it fills.
 */
const blankRows = (columns: number, rows: number): string[][] =>
  Array.from({ length: rows }, () => Array<string>(columns).fill(''));

/**
 * Title and text pairs that open the numbered list, as clauses 1 and 2. An entry added here moves
 * the number of every clause after it.
 */
const CLAUSES: [string, string][] = [
  [
    'Declaration',
    'I declare that I am of sound mind and good health, that I understand what I own and who my family are, and that I make this Will of my own free will, without pressure or undue influence from anyone.',
  ],
  [
    'Revocation',
    'I revoke all Wills, codicils and other testamentary writings made by me before this Will.',
  ],
];

/**
 * The advice to strike out words quotes "son / daughter / wife" from the opening paragraph, so the
 * two wordings should change together.
 */
const NOTES = [
  "Sign at the end and at the foot of every page in the presence of both witnesses, who then sign in your presence and in each other's (section 63 of the Indian Succession Act, 1925).",
  'Witnesses must be adults of sound mind. Do not choose a beneficiary, or the spouse of one, as a witness: a bequest to an attesting witness is void (section 67).',
  'No stamp paper is needed. Registration with the Sub-Registrar under the Registration Act, 1908 is optional, but a registered Will is easier to prove.',
  'Initial every correction, and have the witnesses initial it too. Strike out the words that do not apply, such as son / daughter / wife.',
  "If you are elderly or unwell, a doctor's certificate of sound mind dated the day of signing helps to meet any later challenge.",
  "Under Muslim personal law a Will may dispose of at most one third of the estate without the heirs' consent.",
  'Keep the original in a safe place and tell your Executor where it is. Review the Will after a marriage, divorce, birth or death in the family, or a large purchase or sale.',
];

let drawn: Promise<Buffer> | undefined;

/** A two-page Indian will, with blanks for the testator to fill in; drawn once, when first asked for. */
export function willDraftPdf(): Promise<Buffer> {
  // The promise is kept rather than the finished bytes, so a request that arrives while the draft
  // is still being drawn joins that drawing instead of starting a second. All callers receive one
  // Buffer and must not modify it.
  drawn ??= drawWillDraft();
  return drawn;
}

function drawWillDraft(): Promise<Buffer> {
  const doc = new PdfDocument({ title: 'Last Will and Testament - draft' });
  const flow = new PdfFlow(doc);

  flow.centred('LAST WILL AND TESTAMENT', TITLE);
  flow.space(2);
  flow.centred(
    'Draft for completion: fill every blank, strike out what does not apply, and sign each page.',
    SMALL,
  );
  flow.space(10);

  // The century is already printed before the year's blank, so only the last digits are left to
  // write.
  flow.paragraph(
    `I, ${blank(38)} (full name), son / daughter / wife of ${blank(30)}, aged ${blank(4)} years, by religion ${blank(14)}, residing at ${blank(60)}, holding PAN ${blank(14)}, do hereby make this my last Will and Testament on this ${blank(4)} day of ${blank(14)} 20${blank(3)} at ${blank(18)} (place).`,
    BODY,
    { leading: 1.6 },
  );

  // Shared by every call of clause and raised before use, so the numbers follow call order:
  // Declaration is 1, My family 3, Signature 9.
  let n = 0;
  const clause = (title: string, text?: string) => {
    n += 1;
    flow.space(7);
    flow.heading(`${n}. ${title}`, HEADING);
    if (text) {
      flow.space(1);
      flow.paragraph(text, BODY, { indent: 14, leading: 1.5 });
    }
  };

  for (const [title, text] of CLAUSES) clause(title, text);

  clause('My family', 'The members of my family are:');
  flow.space(4);
  flow.table(
    [
      { title: 'Name', share: 5 },
      { title: 'Relationship to me', share: 3 },
      { title: 'Date of birth', share: 2 },
    ],
    blankRows(3, 4),
    { header: CELL, body: BODY, rowHeight: 17, together: true },
  );

  // "As set out below" relies on the property clause coming later; the order of these calls is
  // part of the will's meaning.
  clause(
    'Executor',
    `I appoint ${blank(30)} (name), residing at ${blank(40)}, as the Executor of this Will. If that person dies before me or cannot or will not act, I appoint ${blank(30)} in that place. The Executor shall obtain probate where the law requires it, pay my debts, funeral expenses, taxes and the costs of carrying out this Will, and then give my property as set out below.`,
  );

  clause(
    'Who receives my property',
    'I give my property as follows (describe each item with its account, folio, policy, survey or flat number: land and buildings, bank accounts and deposits, shares and mutual funds, insurance, provident fund, jewellery, vehicles and other belongings):',
  );
  flow.space(4);
  flow.table(
    [
      { title: 'No.', share: 0.7 },
      { title: 'Property', share: 5 },
      { title: 'Given to (name and relationship)', share: 3.6 },
      { title: 'Share', share: 1.2 },
    ],
    blankRows(4, 6),
    { header: CELL, body: BODY, rowHeight: 19, together: true },
  );

  // "Any gift above that fails" points back to the property table, so this clause has to stay
  // after it.
  clause(
    'Residue',
    `Everything else I own at my death, including property I acquire after signing this Will and any gift above that fails, I give to ${blank(40)}.`,
  );

  clause(
    'Minor beneficiaries and guardian',
    `Any share given to a person under 18 at my death shall be held in trust by ${blank(30)} for that person until the age of ${blank(3)}. I appoint ${blank(30)} as guardian of my minor children.`,
  );

  clause(
    'Nominations',
    'Where the law allows, a nominee who receives money from any account, policy or investment of mine shall hold it for the person to whom this Will gives it.',
  );

  clause(
    'Signature',
    'I have signed this Will on the date and at the place written above, in the presence of the two witnesses below, who have signed in my presence and in the presence of each other.',
  );
  flow.space(24);
  flow.keep(40);
  flow.paragraph(`Signature of the Testator: ${blank(34)}     Name: ${blank(30)}`, BODY);

  flow.space(14);
  flow.keep(120);
  flow.paragraph('Witnesses', HEADING);
  flow.paragraph(
    "Signed by the Testator as the last Will in our presence, both of us being present at the same time; and at the Testator's request, in the Testator's presence and in each other's presence, we sign as witnesses.",
    BODY,
    { leading: 1.5 },
  );
  // Two passes, to match the two witnesses that the signature clause names.
  for (const who of ['1', '2']) {
    flow.space(14);
    flow.paragraph(`Witness ${who}   Signature: ${blank(28)}   Name: ${blank(34)}`, BODY, {
      leading: 1.8,
    });
    flow.paragraph(`Address: ${blank(62)}   Date: ${blank(12)}`, BODY, { leading: 1.8 });
  }

  flow.space(16);
  flow.keep(90);
  flow.paragraph('Before you sign', HEADING);
  for (const note of NOTES) {
    flow.space(2);
    flow.paragraph(`-  ${note}`, SMALL, { indent: 6, leading: 1.4 });
  }

  // Set after all the content, because the total in "page 1 of 2" is settled only when nothing
  // more will be added. The signature blank goes with the advice to sign at the foot of every
  // page.
  flow.footers(
    (page, pages) => [
      `${FIRM_NAME} will draft - page ${page} of ${pages}`,
      `Testator's signature: ${blank(24)}`,
    ],
    SMALL,
  );
  return doc.toBuffer();
}
