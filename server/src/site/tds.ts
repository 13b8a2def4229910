/** One kind of payment and how tax is deducted from it at source. */
export interface TdsRule {
  id: string;
  section: string;
  nature: string;
  /** Percent deducted when the payee has given a PAN. */
  rate: number;
  /** Percent without a PAN where the law fixes one; otherwise the higher of rate and 20%. */
  noPanRate?: number;
  /** Deduct when one payment exceeds this. */
  perPayment?: number;
  /** Deduct when the financial year's total to the payee exceeds this. */
  perYear?: number;
  /** Deduct when the rent for a month (or part of one) exceeds this. */
  perMonth?: number;
  /** The limit is reached at the amount itself, not only above it. */
  inclusive?: boolean;
  /** Only the part of the year's total above the limit is taxed. */
  onExcess?: boolean;
  note?: string;
}

export interface TdsInput {
  ruleId: string;
  amount: number;
  /** Paid to the payee this financial year including this payment; the amount when unknown. */
  yearTotal?: number;
  hasPan: boolean;
}

export interface TdsResult {
  rule: TdsRule;
  applies: boolean;
  rate: number;
  taxable: number;
  tds: number;
  net: number;
  /** Earlier payments of the year that may now need deduction too. */
  earlierDue: number;
  limitText: string;
}

export const NO_PAN_MINIMUM_RATE = 20;

const LAKH = 100000;

/** Rates for payments made to residents in the financial year 2025-26. */
export const TDS_RULES: TdsRule[] = [
  {
    id: '192A',
    section: '192A',
    nature: 'EPF withdrawal before 5 years of service',
    rate: 10,
    perPayment: 50000,
  },
  { id: '194', section: '194', nature: 'Dividend', rate: 10, perYear: 10000 },
  {
    id: '194A-bank',
    section: '194A',
    nature: 'Interest from a bank, co-operative bank or post office',
    rate: 10,
    perYear: 50000,
  },
  {
    id: '194A-bank-senior',
    section: '194A',
    nature: 'Interest from a bank or post office to a senior citizen',
    rate: 10,
    perYear: 1 * LAKH,
  },
  {
    id: '194A-other',
    section: '194A',
    nature: 'Interest other than on securities (other payers)',
    rate: 10,
    perYear: 10000,
  },
  {
    id: '194B',
    section: '194B',
    nature: 'Winnings from lottery, crossword puzzle or game show',
    rate: 30,
    perPayment: 10000,
  },
  {
    id: '194BB',
    section: '194BB',
    nature: 'Winnings from horse races',
    rate: 30,
    perPayment: 10000,
  },
  {
    id: '194C-individual',
    section: '194C',
    nature: 'Contractor: individual or HUF',
    rate: 1,
    perPayment: 30000,
    perYear: 1 * LAKH,
  },
  {
    id: '194C-other',
    section: '194C',
    nature: 'Contractor: firm, company or others',
    rate: 2,
    perPayment: 30000,
    perYear: 1 * LAKH,
  },
  {
    id: '194D-individual',
    section: '194D',
    nature: 'Insurance commission to a person other than a company',
    rate: 2,
    perYear: 20000,
  },
  {
    id: '194D-company',
    section: '194D',
    nature: 'Insurance commission to a domestic company',
    rate: 10,
    perYear: 20000,
  },
  {
    id: '194DA',
    section: '194DA',
    nature: 'Life insurance maturity (on the income part)',
    rate: 2,
    perYear: 1 * LAKH,
    note: 'Enter only the income part: the payout less the premiums paid.',
  },
  {
    id: '194G',
    section: '194G',
    nature: 'Commission on sale of lottery tickets',
    rate: 2,
    perYear: 20000,
  },
  { id: '194H', section: '194H', nature: 'Commission or brokerage', rate: 2, perYear: 20000 },
  {
    id: '194I-machinery',
    section: '194I',
    nature: 'Rent for plant, machinery or equipment',
    rate: 2,
    perMonth: 50000,
  },
  {
    id: '194I-building',
    section: '194I',
    nature: 'Rent for land, building or furniture',
    rate: 10,
    perMonth: 50000,
  },
  {
    id: '194IA',
    section: '194IA',
    nature: 'Purchase of immovable property (not agricultural land)',
    rate: 1,
    perPayment: 50 * LAKH,
    inclusive: true,
    note: 'Enter the whole sale consideration or the stamp duty value, whichever is higher.',
  },
  {
    id: '194IB',
    section: '194IB',
    nature: 'Rent paid by an individual or HUF not under tax audit',
    rate: 2,
    perMonth: 50000,
  },
  {
    id: '194J-technical',
    section: '194J',
    nature: 'Fees for technical services, call centre, film royalty',
    rate: 2,
    perYear: 50000,
  },
  {
    id: '194J-professional',
    section: '194J',
    nature: 'Fees for professional services, royalty, non-compete fees',
    rate: 10,
    perYear: 50000,
  },
  {
    id: '194J-director',
    section: '194J',
    nature: "Director's fees and commission (not salary)",
    rate: 10,
  },
  {
    id: '194K',
    section: '194K',
    nature: 'Income from mutual fund units',
    rate: 10,
    perYear: 10000,
  },
  {
    id: '194LA',
    section: '194LA',
    nature: 'Compensation on compulsory acquisition of immovable property',
    rate: 10,
    perYear: 5 * LAKH,
  },
  {
    id: '194M',
    section: '194M',
    nature: 'Contract or professional work paid by an individual or HUF not under audit',
    rate: 2,
    perYear: 50 * LAKH,
  },
  {
    id: '194N',
    section: '194N',
    nature: 'Cash withdrawn from bank accounts',
    rate: 2,
    perYear: 100 * LAKH,
    onExcess: true,
    note: "The limit is ₹3 crore for co-operative societies. Enter the year's withdrawals including this one.",
  },
  {
    id: '194O',
    section: '194O',
    nature: 'Sales through an e-commerce operator (individual or HUF seller)',
    rate: 0.1,
    noPanRate: 5,
    perYear: 5 * LAKH,
  },
  {
    id: '194Q',
    section: '194Q',
    nature: 'Purchase of goods (buyer with turnover above ₹10 crore)',
    rate: 0.1,
    noPanRate: 5,
    perYear: 50 * LAKH,
    onExcess: true,
  },
  {
    id: '194R',
    section: '194R',
    nature: 'Benefit or perquisite of a business or profession',
    rate: 10,
    perYear: 20000,
  },
  {
    id: '194S',
    section: '194S',
    nature: 'Transfer of a virtual digital asset',
    rate: 1,
    perYear: 10000,
    note: 'The limit is ₹50,000 when the buyer is a specified person (small trader or individual without business income).',
  },
  {
    id: '194T',
    section: '194T',
    nature: 'Salary, commission, bonus or interest paid by a firm to a partner',
    rate: 10,
    perYear: 20000,
  },
];

// computeTds is also copied into the TDS page as source text: keep it self-contained.

/** Tax to deduct from one payment under a rule; null when the input is unusable. */
export function computeTds(rules: TdsRule[], input: TdsInput): TdsResult | null {
  const rule = rules.find((r) => r.id === input.ruleId);
  const amount = input.amount;
  const yearTotal = input.yearTotal === undefined ? amount : input.yearTotal;
  const usable =
    rule !== undefined &&
    Number.isFinite(amount) &&
    Number.isFinite(yearTotal) &&
    amount > 0 &&
    yearTotal >= amount;
  if (!rule || !usable) return null;

  const inr = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
  const limits: string[] = [];
  if (rule.perPayment !== undefined) {
    const word = rule.inclusive ? 'reaches' : 'exceeds';
    limits.push(`a payment ${word} ₹${inr.format(rule.perPayment)}`);
  }
  if (rule.perMonth !== undefined) {
    limits.push(`the rent for a month exceeds ₹${inr.format(rule.perMonth)}`);
  }
  if (rule.perYear !== undefined) {
    limits.push(`the year's total exceeds ₹${inr.format(rule.perYear)}`);
  }
  const limitText =
    limits.length === 0 ? 'Deducted on every payment' : 'Deducted when ' + limits.join(' or ');

  const overPayment =
    rule.perPayment !== undefined &&
    (rule.inclusive ? amount >= rule.perPayment : amount > rule.perPayment);
  const overMonth = rule.perMonth !== undefined && amount > rule.perMonth;
  const overYear = rule.perYear !== undefined && yearTotal > rule.perYear;
  const noLimit =
    rule.perPayment === undefined && rule.perMonth === undefined && rule.perYear === undefined;
  const applies = noLimit || overPayment || overMonth || overYear;

  let taxable = applies ? amount : 0;
  if (applies && rule.onExcess && rule.perYear !== undefined) {
    taxable = Math.min(amount, yearTotal - rule.perYear);
  }
  const earlier = yearTotal - amount;
  const crossedNow =
    overYear &&
    !rule.onExcess &&
    rule.perYear !== undefined &&
    earlier > 0 &&
    earlier <= rule.perYear;

  let rate = rule.rate;
  if (!input.hasPan) {
    rate = rule.noPanRate !== undefined ? rule.noPanRate : Math.max(rule.rate, NO_PAN_MINIMUM_RATE);
  }
  // Deducted tax is rounded to the nearest rupee.
  const tds = Math.round((taxable * rate) / 100);
  return {
    rule,
    applies,
    rate,
    taxable,
    tds,
    net: amount - tds,
    earlierDue: crossedNow ? earlier : 0,
    limitText,
  };
}

export const DEFAULT_TDS_RULE = '194J-professional';
