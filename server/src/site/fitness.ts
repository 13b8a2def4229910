/**
 * Holds a ten-question money questionnaire, the bands that describe a score, and the function that
 * turns a set of answers into a result. An answer is the index of the chosen option, and the
 * answers stand in the same order as the questions. The points earned are set against the most
 * that could be earned, the resulting percentage picks a band, and each question answered below
 * its best adds its tip. The questions and bands reach the scoring function as arguments, so its
 * copy in the page does not depend on names from this module.
 */
export interface FitnessOption {
  label: string;
  /**
   * Weighed against the highest points in the same question, so a question's weight in the total
   * is the points of its best option.
   */
  points: number;
}

export interface FitnessQuestion {
  id: string;
  text: string;
  /**
   * Answers point here by index, so reordering options changes what an already recorded answer
   * means. The options need not run from worst to best, and several may share the top points, as
   * two do in the card question.
   */
  options: FitnessOption[];
  /** Shown when the answer earns less than full points. */
  tip: string;
}

export interface FitnessBand {
  /**
   * The lowest score that belongs to the band, itself included; the upper end is set by the band
   * listed before it.
   */
  min: number;
  title: string;
  advice: string;
}

export interface FitnessResult {
  /**
   * A whole number; with the questions below it runs from 0 to 100.
   */
  score: number;
  band: FitnessBand;
  /**
   * Largest loss of points first; empty when every answer earns full points.
   */
  tips: string[];
}

/**
 * Every question here has a best option worth 10, so the most that can be earned is 100 and the
 * score equals the plain sum of points. Adding a question, or one with another top value, still
 * works because the score is a percentage, but each existing answer then counts for a different
 * share.
 */
export const FITNESS_QUESTIONS: FitnessQuestion[] = [
  {
    id: 'emergency',
    text: 'How many months of expenses could you cover from savings if your income stopped?',
    options: [
      { label: 'Less than 1 month', points: 0 },
      { label: '1 to 3 months', points: 4 },
      { label: '3 to 6 months', points: 7 },
      { label: 'More than 6 months', points: 10 },
    ],
    tip: 'Build an emergency fund of six months of expenses in a savings account or liquid fund before investing for growth.',
  },
  {
    id: 'savings',
    text: 'What share of your monthly take-home pay do you save or invest?',
    options: [
      { label: 'Nothing most months', points: 0 },
      { label: 'Up to 10%', points: 4 },
      { label: '10% to 20%', points: 7 },
      { label: 'More than 20%', points: 10 },
    ],
    tip: 'Set up an automatic transfer or SIP on salary day so that at least a fifth of your pay is saved before you spend.',
  },
  {
    id: 'debt',
    text: 'How much of your monthly income goes to loan EMIs and card dues?',
    options: [
      { label: 'More than 50%', points: 0 },
      { label: '30% to 50%', points: 4 },
      { label: 'Up to 30%', points: 8 },
      { label: 'I have no loans', points: 10 },
    ],
    tip: 'Keep EMIs under 30% of income; repay the costliest debt (credit cards, personal loans) first.',
  },
  {
    id: 'card',
    text: 'How do you usually settle your credit card bill?',
    options: [
      { label: 'Minimum due or less', points: 0 },
      { label: 'Part of the bill', points: 3 },
      { label: 'In full, every month', points: 10 },
      { label: 'I do not use a credit card', points: 10 },
    ],
    tip: 'Pay the full card bill each month: unpaid balances carry interest of 30% to 45% a year.',
  },
  {
    id: 'health',
    text: 'Does your family have health insurance of its own, beyond any cover from your employer?',
    options: [
      { label: 'No cover at all', points: 0 },
      { label: "Only my employer's cover", points: 4 },
      { label: 'Own policy under Rs. 5 lakh', points: 7 },
      { label: 'Own policy of Rs. 5 lakh or more', points: 10 },
    ],
    tip: 'Buy a family floater health policy of your own; employer cover ends when the job does. Its premium also reduces tax under section 80D (old regime).',
  },
  {
    id: 'life',
    text: 'If you have dependants, how large is your life cover?',
    options: [
      { label: 'No life cover', points: 0 },
      { label: 'Less than 5 times my yearly income', points: 4 },
      { label: '10 times my yearly income or more', points: 10 },
      { label: 'No one depends on my income', points: 10 },
    ],
    tip: 'A pure term plan of 10 to 15 times your yearly income protects dependants at the lowest cost.',
  },
  {
    id: 'retirement',
    text: 'Are you saving specifically for retirement (EPF, PPF, NPS or funds set aside)?',
    options: [
      { label: 'Not yet', points: 0 },
      { label: 'Only the EPF deducted from my salary', points: 5 },
      { label: 'Yes, with a target amount in mind', points: 10 },
    ],
    tip: 'Work out the corpus you need and add NPS or PPF contributions on top of EPF; starting early matters more than the amount.',
  },
  {
    id: 'tax',
    text: 'How do you handle your income-tax return?',
    options: [
      { label: 'I have missed filing in some years', points: 0 },
      { label: 'I file, often close to or after the due date', points: 5 },
      { label: 'I file on time and plan my tax-saving early in the year', points: 10 },
    ],
    tip: 'File every year by the due date, even below the taxable limit: a filed return is your proof of income for loans and visas, and late filing brings fees and interest.',
  },
  {
    id: 'will',
    text: 'Have you made a will and named nominees on your accounts and policies?',
    options: [
      { label: 'Neither', points: 0 },
      { label: 'Nominees only', points: 5 },
      { label: 'A will and nominees', points: 10 },
    ],
    tip: 'Make a will and keep nominees current: a nominee only holds assets for the legal heirs, and a will decides who those are.',
  },
  {
    id: 'goals',
    text: 'Do your investments follow written goals (home, education, retirement) with dates and amounts?',
    options: [
      { label: 'I do not invest', points: 0 },
      { label: 'I invest without set goals', points: 5 },
      { label: 'Yes, and I review them every year', points: 10 },
    ],
    tip: 'Write each goal down with a date and amount, match it with a suitable investment, and review the plan once a year.',
  },
];

/**
 * Must stay in descending order of min, because the first band whose min is reached wins: 80 is
 * "Financially fit" and 79 is "On track". With the 0 band first, every score would end up there.
 * The last band's min of 0 leaves no score without a match.
 */
export const FITNESS_BANDS: FitnessBand[] = [
  {
    min: 80,
    title: 'Financially fit',
    advice: 'Your money habits are strong. Keep reviewing your cover and goals every year.',
  },
  {
    min: 60,
    title: 'On track',
    advice: 'A sound base with a few gaps. Closing them now will pay off for years.',
  },
  {
    min: 40,
    title: 'Needs attention',
    advice: 'Some important protections are missing. Start with the first tips below.',
  },
  {
    min: 0,
    title: 'At risk',
    advice: 'An unexpected expense could hurt badly. Build an emergency fund and cover first.',
  },
];

// scoreFitness is also copied into the questionnaire page as source text: keep it self-contained.

/** Scores the chosen option of each question (its index) out of 100; null while any is unanswered. */
export function scoreFitness(
  questions: FitnessQuestion[],
  bands: FitnessBand[],
  answers: number[],
): FitnessResult | null {
  // A list that is too short or too long cannot be paired with the questions by index, so it gets
  // no score.
  if (answers.length !== questions.length) return null;
  let points = 0;
  let best = 0;
  // Keeps the points lost beside each tip, since the tips are ordered by that number before it is
  // dropped.
  const gaps: { lost: number; tip: string }[] = [];
  for (let i = 0; i < questions.length; i++) {
    const options = questions[i].options;
    const chosen = options[answers[i]];
    // An index outside the options, such as -1 for a question not yet answered, reads as
    // undefined. One such answer voids the whole result, so no partial score is ever returned.
    if (chosen === undefined) return null;
    // Taken from the options, not assumed to be 10 or to come last, so points and order can change
    // without touching this code.
    const top = Math.max(...options.map((o) => o.points));
    points += chosen.points;
    best += top;
    // Only a loss of points brings a tip: "Up to 30%" in the debt question earns 8 of 10 and is
    // listed with a loss of 2, while either 10-point card answer adds nothing.
    if (chosen.points < top) gaps.push({ lost: top - chosen.points, tip: questions[i].tip });
  }
  // Biggest gaps first, so the advice starts where it helps most.
  gaps.sort((a, b) => b.lost - a.lost);
  // The sort is stable, so equal losses stay in question order. Paying part of the card bill loses
  // 7 and so comes before an emergency fund of 3 to 6 months, which loses 3.
  const tips = gaps.map((g) => g.tip);
  // Rounding also clears floating-point residue: 29 points of 100 come out as 28.999999999999996
  // before it and 29 after. As the band is chosen from the rounded number, 79.5 would count as 80.
  const score = Math.round((points / best) * 100);
  // The fallback serves a band list whose lowest min lies above the score; it takes the last
  // entry, which is the lowest band when the list is in descending order.
  const band = bands.find((b) => score >= b.min) ?? bands[bands.length - 1];
  return { score, band, tips };
}
