/*
 * Checks the public site over real HTTP and, by direct calls, the calculation functions behind its
 * calculator pages. One Fastify instance listens on a loopback port for the whole run, and the
 * page, picture and will tests reach it through `base`. The loan, tax and fitness tests need no
 * server: they pass figures or the exported rule tables to functions and compare the results. Two
 * tests join both sides, one finding the functions' source inside the served pages, the other
 * running that source in a bare context.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { runInNewContext } from 'node:vm';
import Fastify, { type FastifyInstance } from 'fastify';
import { installSecurityHeaders } from '../src/http/securityHeaders';
import { siteRoutes } from '../src/routes/site';
import { computeEmi, emiSchedule } from '../src/site/emi';
import { FITNESS_BANDS, FITNESS_QUESTIONS, scoreFitness } from '../src/site/fitness';
import { sharedScript } from '../src/site/inline';
import { TDS_RULES, computeTds, type TdsInput } from '../src/site/tds';
import { pdfFonts, pdfText } from './helpers/pdfTools';

/**
 * Filled in by the `before` hook, so tests may read `app` and `base` only inside their callbacks,
 * not while the file is being loaded.
 */
let app: FastifyInstance;
let base: string;

// The headers are installed first because the routes take the installer's return value as an
// option. Port 0 lets the system pick a free port, so parallel runs do not collide.
before(async () => {
  app = Fastify();
  const pageHeaders = installSecurityHeaders(app, {
    appDistDir: '',
    gatewayForms: [],
    hstsMaxAge: 0,
    now: Date.now,
  });
  await app.register(siteRoutes, { pageHeaders });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
// A server left listening would keep the test process alive.
after(() => app.close());

/**
 * Expected amounts are written to two decimals, so half of the last decimal is tolerated: 8791.588
 * passes for 8791.59, while 8791.58 does not.
 */
const near = (actual: number, expected: number, what: string) =>
  assert.ok(Math.abs(actual - expected) < 0.005, `${what}: ${actual} is not ${expected}`);

void describe('web pages', () => {
  const pages = [
    ['/compliance/terms-conditions.html', 'Terms and Conditions'],
    ['/compliance/privacy-policy.html', 'Privacy Policy'],
    ['/tds-calculator.html', 'TDS Calculator'],
    ['/emi-calculator.html', 'EMI Calculator'],
    ['/varnelli.html', 'Financial fitness check'],
  ];
  // The loop registers one test per page while the file loads, when `base` is still unset; the
  // address is therefore joined inside the callback.
  for (const [path, title] of pages) {
    void test(`${path} is a complete phone page that loads nothing from outside`, async () => {
      const res = await fetch(base + path);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8');
      const html = await res.text();
      assert.match(html, /<meta name="viewport" content="width=device-width, initial-scale=1"/);
      assert.ok(html.includes(`<title>${title} | Korvo</title>`));
      assert.ok(html.includes('--brand: #002e6e'));
      // Fails on a template placeholder left unfilled and on whatever would make the browser fetch
      // something more: src attributes, CSS imports, url() and link elements. Styles, scripts and
      // pictures must be inline.
      assert.doesNotMatch(html, /\{\{|\bsrc=|@import|url\(|<link/);
      // Absolute and protocol-relative links fail too, even plain ones a reader would click; a
      // path such as /emi-calculator.html passes.
      assert.doesNotMatch(html, /href="(https?:)?\/\//);
    });
  }

  void test('the calculators carry the same code the server tests', async () => {
    const html = await (await fetch(`${base}/emi-calculator.html`)).text();
    // toString() gives the function's exact source text, so a copy kept by hand in the page would
    // fail at the first difference, even in spacing.
    assert.ok(html.includes(computeEmi.toString()));
    const tds = await (await fetch(`${base}/tds-calculator.html`)).text();
    assert.ok(tds.includes(computeTds.toString()));
    const fitness = await (await fetch(`${base}/varnelli.html`)).text();
    assert.ok(fitness.includes(scoreFitness.toString()));
  });

  void test('the financial-fitness picture is a PNG of the site', async () => {
    const res = await fetch(`${base}/images/varnelli.png`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    const png = Buffer.from(await res.arrayBuffer());
    // Byte 0 of the PNG signature is not ASCII, so the comparison takes the three letters that
    // follow it.
    assert.deepEqual([...png.subarray(1, 4)], [...Buffer.from('PNG')]);
  });

  void test('an unknown page is 404', async () => {
    assert.equal((await fetch(`${base}/calculator.html`)).status, 404);
  });
});

void describe('code shared with the pages', () => {
  void test('runs on its own, outside the server', () => {
    const script = sharedScript({ TDS_RULES, FITNESS_QUESTIONS, FITNESS_BANDS }, [
      computeEmi,
      emiSchedule,
      computeTds,
      scoreFitness,
    ]);
    // The new context sees none of this module's scope. A shared function that leans on an import
    // or on a helper left out of the list throws a ReferenceError here, as it would in a browser.
    // The parentheses make the last statement an object expression, whose value the call returns.
    const page = runInNewContext(
      `${script}; ({ emi: computeEmi(100000, 10, 12), years: emiSchedule(100000, 10, 24),
        tds: computeTds(TDS_RULES, { ruleId: '194C-other', amount: 35000, hasPan: true }),
        fit: scoreFitness(FITNESS_QUESTIONS, FITNESS_BANDS, FITNESS_QUESTIONS.map(function () { return 0; })) })`,
      { Intl },
    ) as Record<string, unknown>;
    const local = {
      emi: computeEmi(100000, 10, 12),
      years: emiSchedule(100000, 10, 24),
      tds: computeTds(TDS_RULES, { ruleId: '194C-other', amount: 35000, hasPan: true }),
      fit: scoreFitness(
        FITNESS_QUESTIONS,
        FITNESS_BANDS,
        FITNESS_QUESTIONS.map(() => 0),
      ),
    };
    // Objects made in another context have other prototypes, which strict deepEqual counts as a
    // difference even when the values agree. The trip through JSON rebuilds both sides with this
    // context's prototypes.
    assert.deepEqual(JSON.parse(JSON.stringify(page)), JSON.parse(JSON.stringify(local)));
  });

  void test('refuses to copy a function that is not a declaration', () => {
    // An arrow function's source text carries no name, so once pasted into a page nothing could
    // call it.
    const arrow = (a: number) => a;
    assert.throws(() => sharedScript({}, [arrow]));
  });

  void test('keeps a closing script tag in data from ending the script', () => {
    // An HTML parser ends a script at the first closing tag, even inside a string literal and in
    // any letter case, hence the case-insensitive pattern.
    assert.doesNotMatch(sharedScript({ X: '</script><b>' }, []), /<\/script/i);
  });
});

void describe('EMI', () => {
  // The last row has no interest, where the usual annuity formula would divide zero by zero; the
  // instalment must then be 120000 / 12 = 10000.
  const examples: [number, number, number, number, number][] = [
    // principal, rate % a year, months, EMI, total interest
    [100000, 10, 12, 8791.59, 5499.06],
    [1000000, 8.5, 240, 8678.23, 1082775.76],
    [5000000, 9, 360, 40231.13, 9483207.11],
    [120000, 0, 12, 10000, 0],
  ];
  for (const [p, rate, months, emi, interest] of examples) {
    void test(`Rs. ${p} at ${rate}% for ${months} months`, () => {
      const got = computeEmi(p, rate, months)!;
      near(got.emi, emi, 'EMI');
      near(got.totalInterest, interest, 'interest');
      // The total has to come from the unrounded instalment: 12 x 8791.59 is 105499.08, which is
      // too far from the expected 105499.06.
      near(got.totalPayment, p + interest, 'total');
    });
  }

  void test('the yearly schedule repays the loan exactly', () => {
    // Thirty months are two full years and a half, so the third row covers only six months.
    const years = emiSchedule(1000000, 8.5, 30);
    assert.deepEqual(
      years.map((y) => y.year),
      [1, 2, 3],
    );
    const total = computeEmi(1000000, 8.5, 30)!;
    near(
      years.reduce((s, y) => s + y.principalPaid, 0),
      1000000,
      'principal',
    );
    near(
      years.reduce((s, y) => s + y.interestPaid, 0),
      total.totalInterest,
      'interest',
    );
    // Compared exactly, unlike the sums above: a tiny floating-point remainder, or even -0, in the
    // last balance would fail.
    assert.equal(years[2].balance, 0);
    assert.ok(years[0].balance > years[1].balance);
  });

  void test('unusable input gives no result', () => {
    // Each row spoils one argument. A zero rate is absent because it is a valid loan, covered
    // above.
    const unusable: [number, number, number][] = [
      [0, 8, 12],
      [100000, -1, 12],
      [100000, 8, 0],
      [100000, 8, 1.5],
      [NaN, 8, 12],
    ];
    for (const args of unusable) {
      assert.equal(computeEmi(...args), null, String(args));
      // The schedule answers with an empty list rather than null, so a caller can loop over it
      // without a check.
      assert.deepEqual(emiSchedule(...args), []);
    }
  });
});

void describe('TDS', () => {
  // `yearTotal` includes the payment itself. In the crossing case 60000 - 20000 = 40000 was paid
  // earlier without deduction: the tax is 10% of this payment alone, 2000, and the 40000 is
  // reported separately as the fourth element.
  type Case = [string, Omit<TdsInput, 'hasPan'> & { hasPan?: boolean }, number, number?];
  // rule and payment, TDS, earlier payments now due
  const cases: Case[] = [
    ['professional fees over the year limit', { ruleId: '194J-professional', amount: 60000 }, 6000],
    ['professional fees under it', { ruleId: '194J-professional', amount: 40000 }, 0],
    [
      'professional fees crossing it',
      { ruleId: '194J-professional', amount: 20000, yearTotal: 60000 },
      2000,
      40000,
    ],
    ['technical fees', { ruleId: '194J-technical', amount: 80000 }, 1600],
    ["director's fees below any limit", { ruleId: '194J-director', amount: 5000 }, 500],
    ['one contract payment under Rs. 30,000', { ruleId: '194C-individual', amount: 25000 }, 0],
    ['one contract payment over it', { ruleId: '194C-individual', amount: 35000 }, 350],
    ['a firm as contractor', { ruleId: '194C-other', amount: 35000 }, 700],
    [
      'small contract payments past Rs. 1 lakh a year',
      { ruleId: '194C-individual', amount: 20000, yearTotal: 110000 },
      200,
      90000,
    ],
    ['commission', { ruleId: '194H', amount: 25000 }, 500],
    ['building rent over Rs. 50,000 a month', { ruleId: '194I-building', amount: 60000 }, 6000],
    ['machinery rent', { ruleId: '194I-machinery', amount: 60000 }, 1200],
    ['rent under the monthly limit', { ruleId: '194I-building', amount: 45000 }, 0],
    ['bank interest', { ruleId: '194A-bank', amount: 55000 }, 5500],
    ['bank interest to a senior citizen', { ruleId: '194A-bank-senior', amount: 55000 }, 0],
    ['dividend', { ruleId: '194', amount: 12000 }, 1200],
    ['EPF withdrawal', { ruleId: '192A', amount: 60000 }, 6000],
    ['property of exactly Rs. 50 lakh', { ruleId: '194IA', amount: 5000000 }, 50000],
    ['property just below it', { ruleId: '194IA', amount: 4999999 }, 0],
    ['goods only above Rs. 50 lakh', { ruleId: '194Q', amount: 1000000, yearTotal: 5500000 }, 500],
    [
      'cash withdrawal under Rs. 1 crore',
      { ruleId: '194N', amount: 500000, yearTotal: 9000000 },
      0,
    ],
    ['lottery winnings', { ruleId: '194B', amount: 20000 }, 6000],
    [
      'no PAN: contractor at 20%',
      { ruleId: '194C-individual', amount: 35000, hasPan: false },
      7000,
    ],
    ['no PAN: EPF at 20%', { ruleId: '192A', amount: 60000, hasPan: false }, 12000],
    ['no PAN: lottery keeps 30%', { ruleId: '194B', amount: 20000, hasPan: false }, 6000],
    [
      'no PAN: goods at 5%',
      { ruleId: '194Q', amount: 1000000, yearTotal: 5500000, hasPan: false },
      25000,
    ],
    ['no PAN and below the limit', { ruleId: '194H', amount: 10000, hasPan: false }, 0],
    ['rounded to the rupee', { ruleId: '194C-individual', amount: 35050 }, 351],
  ];
  for (const [name, input, tds, earlier = 0] of cases) {
    void test(name, () => {
      // The default comes before the spread, so a case's own `hasPan: false` wins.
      const got = computeTds(TDS_RULES, { hasPan: true, ...input })!;
      assert.equal(got.tds, tds);
      assert.equal(got.applies, tds > 0);
      // Tax due on earlier payments is not taken from this one: the crossing case nets 20000 -
      // 2000 = 18000.
      assert.equal(got.net, input.amount - tds);
      assert.equal(got.earlierDue, earlier);
    });
  }

  void test('every rule has a unique id and a rate below 100%', () => {
    assert.equal(new Set(TDS_RULES.map((r) => r.id)).size, TDS_RULES.length);
    for (const r of TDS_RULES) assert.ok(r.rate > 0 && r.rate < 100, r.id);
  });

  void test('states its limit in words', () => {
    // A payment of one rupee is enough, since the wording is returned even when nothing is
    // deducted.
    const text = (ruleId: string) =>
      computeTds(TDS_RULES, { ruleId, amount: 1, hasPan: true })!.limitText;
    assert.equal(
      text('194C-individual'),
      "Deducted when a payment exceeds ₹30,000 or the year's total exceeds ₹1,00,000",
    );
    // "Reaches" rather than "exceeds" matches the cases above, where exactly 5000000 is taxed and
    // 4999999 is not.
    assert.equal(text('194IA'), 'Deducted when a payment reaches ₹50,00,000');
    assert.equal(text('194J-director'), 'Deducted on every payment');
  });

  void test('unusable input gives no result', () => {
    // In order: no payment, a year's total smaller than the payment it must include, an unknown
    // rule, and an amount that is not a number.
    for (const input of [
      { ruleId: '194H', amount: 0 },
      { ruleId: '194H', amount: 50000, yearTotal: 40000 },
      { ruleId: '194Z', amount: 50000 },
      { ruleId: '194H', amount: NaN },
    ]) {
      assert.equal(computeTds(TDS_RULES, { hasPan: true, ...input }), null, JSON.stringify(input));
    }
  });
});

void describe('financial fitness', () => {
  // findIndex gives -1 for a question without a ten-point option; the first test below catches
  // that.
  const best = FITNESS_QUESTIONS.map((q) => q.options.findIndex((o) => o.points === 10));
  // Relies on the first option of each question being worth nothing, which the score of 0 below
  // confirms.
  const worst = FITNESS_QUESTIONS.map(() => 0);

  void test('has 8 to 10 questions, each able to reach full points', () => {
    assert.ok(FITNESS_QUESTIONS.length >= 8 && FITNESS_QUESTIONS.length <= 10);
    assert.ok(best.every((i) => i >= 0));
  });

  void test('scores from 0 to 100 with a band and tips for each gap', () => {
    const top = scoreFitness(FITNESS_QUESTIONS, FITNESS_BANDS, best)!;
    assert.deepEqual([top.score, top.band.title, top.tips], [100, 'Financially fit', []]);
    const low = scoreFitness(FITNESS_QUESTIONS, FITNESS_BANDS, worst)!;
    assert.deepEqual([low.score, low.band.title], [0, 'At risk']);
    assert.equal(low.tips.length, FITNESS_QUESTIONS.length);
  });

  void test('puts the biggest gap first', () => {
    // Full marks except a middling answer on the first question and the worst on the last.
    const answers = [...best];
    // `answers` is a copy, so `best` stays intact for the other tests. The larger gap is put on
    // the last question on purpose: tips in question order would fail.
    answers[0] = 2;
    answers[answers.length - 1] = 0;
    const got = scoreFitness(FITNESS_QUESTIONS, FITNESS_BANDS, answers)!;
    assert.deepEqual(got.tips, [
      FITNESS_QUESTIONS[answers.length - 1].tip,
      FITNESS_QUESTIONS[0].tip,
    ]);
    assert.equal(got.score, 87);
    assert.equal(got.band.title, 'Financially fit');
  });

  void test('waits until every question is answered', () => {
    // An unanswered question can appear as -1 in a full-length list or as a list that is too
    // short; neither may yield a partial score.
    assert.equal(scoreFitness(FITNESS_QUESTIONS, FITNESS_BANDS, [...best.slice(1), -1]), null);
    assert.equal(scoreFitness(FITNESS_QUESTIONS, FITNESS_BANDS, best.slice(1)), null);
  });
});

void describe('will draft', () => {
  void test('downloads as an attachment whose text is the whole draft, in embedded Noto', async () => {
    const res = await fetch(`${base}/api/subservices/wills/draft/download/v1`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    assert.equal(res.headers.get('content-disposition'), 'attachment; filename="will-draft.pdf"');
    const pdf = Buffer.from(await res.arrayBuffer());
    assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');

    const text = await pdfText(pdf);
    // Several phrases run from a heading into its paragraph or across table cells, so they check
    // the reading order within a passage as well as its words.
    for (const phrase of [
      'LAST WILL AND TESTAMENT Draft for completion: fill every blank, strike out what does not apply, and sign each page.',
      `I, ${'_'.repeat(38)} (full name), son / daughter / wife of`,
      'do hereby make this my last Will and Testament on this',
      '1. Declaration I declare that I am of sound mind',
      '2. Revocation I revoke all Wills, codicils and other testamentary writings made by me before this Will.',
      '3. My family The members of my family are: Name Relationship to me Date of birth',
      '4. Executor',
      '5. Who receives my property',
      'No. Property Given to (name and relationship) Share',
      '6. Residue',
      '7. Minor beneficiaries and guardian',
      '8. Nominations',
      '9. Signature',
      'Witness 1 Signature:',
      'Witness 2 Signature:',
      "Before you sign - Sign at the end and at the foot of every page in the presence of both witnesses, who then sign in your presence and in each other's (section 63 of the Indian Succession Act, 1925).",
      'Review the Will after a marriage, divorce, birth or death in the family, or a large purchase or sale.',
      "Korvo will draft - page 1 of 2 Testator's signature:",
      'Korvo will draft - page 2 of 2',
    ]) {
      assert.ok(text.includes(phrase), phrase);
    }
    // Together with the two footers above, this pins the draft to two pages.
    assert.ok(!text.includes('page 3'));

    const fonts = await pdfFonts(pdf);
    assert.deepEqual(fonts.map((f) => f.name).sort(), [
      'NotoSans-Bold',
      'NotoSans-Italic',
      'NotoSans-Regular',
    ]);
    // Embedding makes the draft look the same where Noto is not installed; a subset carries only
    // the glyphs in use.
    assert.ok(fonts.every((f) => f.embedded && f.subset));
  });
});
