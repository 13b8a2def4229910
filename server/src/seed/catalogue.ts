/** The firm's demo catalogue loaded into a new database. Icons are paths in the storage folder. */

export interface SeedService {
  /**
   * Referred to by serviceId in the sub-services and by the services list of each plan, so a
   * renumbered service must be changed there too; plain numbers give the compiler nothing to
   * check.
   */
  id: number;
  name: string;
  icon: string;
  /**
   * Independent of what refers to the service: BUSINESS is loaded with false here, while
   * sub-service 601 and the ELITE plan still name its id 6.
   */
  enabled: boolean;
}

export interface SeedSubService {
  /**
   * In the rows below this is the service's id times 100 plus a serial: 203 is the third
   * sub-service of service 2. Plans and vasPlanOffers refer to it.
   */
  id: number;
  /**
   * Must be the id of a row in services; it is written out by hand and not worked out from this
   * row's own id.
   */
  serviceId: number;
  name: string;
  description: string;
  icon: string;
  /**
   * Goes together with content. In the rows below, 1 comes with a bare URL, 2 and 3 come with
   * null, and 0 comes with HTML, except for the will draft (301), where content is null.
   */
  type: number;
  /**
   * Holds either an HTML fragment built by page(), or a bare URL, or null. The string itself
   * carries no mark of which it is, so keep type in step when changing it.
   */
  content: string | null;
  /**
   * No sub-service with true here is listed in a plan's subServices below; 104 is tied to plans
   * through vasPlanOffers instead.
   */
  valueadd: boolean;
  /**
   * Where options offers priced choices, this repeats the lowest of them: 999 for row 104, whose
   * choices cost 999 and 1999. Change both together. Row 504 has 0 because its amount is asked for
   * as an input.
   */
  cost: number;
  /**
   * Either null or an object with a select list and, in some rows, an input list of prompts. The
   * type is only object, so a misspelt property compiles; copy the shape from rows 104 and 203.
   */
  options: object | null;
}

export interface SeedPlan {
  /**
   * vasPlanOffers names plans by this number, so renumbering a plan means changing planIds as
   * well.
   */
  id: number;
  name: string;
  icon: string;
  costPerAnnum: number;
  /**
   * Display text for the same period that validityDays gives as a number. Neither is derived from
   * the other: '1 year' stands beside 365 and '30 days' beside 30, so edit them as a pair.
   */
  validity: string;
  validityDays: number;
  /**
   * Separate from forSale: FREE TRIAL is enabled but not for sale, and NRI SPECIAL is for sale but
   * not enabled.
   */
  enabled: boolean;
  /**
   * True for PREMIUM alone in the rows below; nothing in the type stops a second plan from having
   * it.
   */
  recommended: boolean;
  forSale: boolean;
  applicableFor: string[];
  /**
   * Each entry is an HTML fragment, unlike applicableFor, which holds plain text.
   */
  terms: string[];
  /**
   * Ids from services. The order is not sorted everywhere: BASIC has 1, 5, 3.
   */
  services: number[];
  /**
   * Written out in full and not derived from services: STARTER lists no service yet has 101, and
   * FREE TRIAL lists only service 5 yet has 103, which belongs to service 1. A new sub-service
   * therefore joins a plan only when its id is added here.
   */
  subServices: number[];
}

/**
 * Takes the bare file name, so 'gst' becomes uploads/system/services/gst.png, a relative path with
 * no leading slash.
 */
const serviceIcon = (name: string) => `uploads/system/services/${name}.png`;
/**
 * One picture may serve several rows: 'itr' is used by both 101 and 103, so replacing that file
 * changes both.
 */
const subIcon = (name: string) => `uploads/system/subservices/${name}.png`;
const planIcon = (name: string) => `uploads/system/plans/${name}.png`;

/**
 * CALCULATORS (4) has no sub-services and is in no plan, so an empty result for it is expected.
 */
export const services: SeedService[] = [
  { id: 1, name: 'INCOME TAX', icon: serviceIcon('income-tax'), enabled: true },
  { id: 2, name: 'GST', icon: serviceIcon('gst'), enabled: true },
  { id: 3, name: 'WILLS', icon: serviceIcon('wills'), enabled: true },
  { id: 4, name: 'CALCULATORS', icon: serviceIcon('calculators'), enabled: true },
  { id: 5, name: 'TAX PLANNING', icon: serviceIcon('tax-planning'), enabled: true },
  { id: 6, name: 'BUSINESS', icon: serviceIcon('business'), enabled: false },
];

/**
 * The texts go into the markup unescaped, so pass only text written here, with characters such as
 * & or < as entities. The joins on an empty string matter: an array placed straight in a template
 * would show commas between its items.
 */
const page = (title: string, paragraphs: string[], points: string[]) =>
  `<h2 style="color:#002E6E">${title}</h2>${paragraphs.map((p) => `<p>${p}</p>`).join('')}<ul>${points
    .map((point) => `<li>${point}</li>`)
    .join('')}</ul>`;

export const subServices: SeedSubService[] = [
  {
    id: 101,
    serviceId: 1,
    name: 'ITR Filing',
    description: 'Your income-tax return prepared and filed by an expert',
    icon: subIcon('itr'),
    type: 0,
    content: page(
      'ITR Filing',
      [
        'Upload your Form 16 and bank statements in the file cabinet. Our expert prepares your return and shares it for your approval before filing.',
      ],
      [
        'Choice of the right ITR form',
        'All deductions under Chapter VI-A checked',
        'E-verification support',
      ],
    ),
    valueadd: false,
    cost: 0,
    options: null,
  },
  {
    id: 102,
    serviceId: 1,
    name: 'NRI Taxation',
    description: 'Returns for non-resident Indians, DTAA relief and refunds',
    icon: subIcon('nri'),
    type: 0,
    content: page(
      'NRI Taxation',
      [
        'Income earned or received in India is taxable for a non-resident. We work out your residential status and claim treaty relief where it applies.',
      ],
      ['Residential status review', 'DTAA relief and foreign tax credit', 'TDS refund claims'],
    ),
    valueadd: false,
    cost: 0,
    options: null,
  },
  {
    id: 103,
    serviceId: 1,
    name: 'Income Tax e-Filing Portal',
    description: 'Open the government e-filing portal',
    icon: subIcon('itr'),
    type: 1,
    content: 'https://www.incometax.gov.in/iec/foportal/',
    valueadd: false,
    cost: 0,
    options: null,
  },
  {
    id: 104,
    serviceId: 1,
    name: 'Capital Gains Report',
    description: 'Gains on shares, funds or property computed for your return',
    icon: subIcon('capital-gains'),
    type: 0,
    content: page(
      'Capital Gains Report',
      [
        'Share your broker statements or sale deed in the file cabinet; the report reaches you within five working days.',
      ],
      ['Short and long term gains', 'Indexation where it applies', 'Set-off of losses'],
    ),
    valueadd: true,
    cost: 999,
    options: {
      select: [
        { id: 41, name: 'Shares and mutual funds', cost: 999 },
        { id: 42, name: 'Sale of property', cost: 1999 },
      ],
    },
  },
  {
    id: 105,
    serviceId: 1,
    name: 'Tax Notice Reply',
    description: 'An expert drafts your reply to an income-tax notice',
    icon: subIcon('notice'),
    type: 2,
    content: null,
    valueadd: true,
    cost: 499,
    options: null,
  },
  {
    id: 201,
    serviceId: 2,
    name: 'GST Filing',
    description: 'Monthly and quarterly GST returns filed on time',
    icon: subIcon('gst-filing'),
    type: 0,
    content: page(
      'GST Filing',
      [
        'Send your sales and purchase registers by the 5th of each month; we reconcile them with GSTR-2B and file.',
      ],
      ['GSTR-1 and GSTR-3B', 'Input tax credit reconciliation', 'Reminders before each due date'],
    ),
    valueadd: false,
    cost: 0,
    options: null,
  },
  {
    id: 202,
    serviceId: 2,
    name: 'GST Portal',
    description: 'Open the government GST portal',
    icon: subIcon('gst-filing'),
    type: 1,
    content: 'https://www.gst.gov.in/',
    valueadd: false,
    cost: 0,
    options: null,
  },
  {
    id: 203,
    serviceId: 2,
    name: 'Payroll Compliance',
    description: 'PF, ESI and TDS on salaries for your staff',
    icon: subIcon('company'),
    type: 2,
    content: null,
    valueadd: true,
    cost: 199,
    options: {
      select: [{ id: 31, name: 'Per employee', cost: 199, min: 1, max: 50 }],
      input: [{ prompt: 'Number of employees', datatype: 1 }],
    },
  },
  {
    id: 301,
    serviceId: 3,
    name: 'Draft',
    description: 'Download a will draft to fill in',
    icon: subIcon('will-draft'),
    type: 0,
    content: null,
    valueadd: false,
    cost: 0,
    options: null,
  },
  {
    id: 302,
    serviceId: 3,
    name: 'Will Consultation',
    description: 'Talk to a wills expert about your estate',
    icon: subIcon('consult'),
    type: 2,
    content: null,
    valueadd: false,
    cost: 0,
    options: null,
  },
  {
    id: 303,
    serviceId: 3,
    name: 'Will Registration',
    description: 'Your will registered with the sub-registrar',
    icon: subIcon('will-draft'),
    type: 0,
    content: page(
      'Will Registration',
      ['Registration is optional under Indian law but makes a will much harder to contest.'],
      [
        'Appointment with the sub-registrar',
        'Two witnesses arranged on request',
        'Scanned copy in your file cabinet',
      ],
    ),
    valueadd: true,
    cost: 1499,
    options: null,
  },
  {
    id: 501,
    serviceId: 5,
    name: 'Talk to an Expert',
    description: 'Chat with a tax expert',
    icon: subIcon('consult'),
    type: 2,
    content: null,
    valueadd: false,
    cost: 0,
    options: null,
  },
  {
    id: 502,
    serviceId: 5,
    name: 'Tax Saving Guide',
    description: 'Where your money saves the most tax',
    icon: subIcon('capital-gains'),
    type: 0,
    content: page(
      'Tax Saving Guide',
      ['Under the old regime, investments and expenses below reduce your taxable income.'],
      [
        'Section 80C: up to Rs 1,50,000 (PPF, ELSS, life insurance, principal on a home loan)',
        'Section 80D: health insurance premiums',
        'Section 80CCD(1B): an extra Rs 50,000 in NPS',
        'Section 24(b): interest on a home loan up to Rs 2,00,000',
      ],
    ),
    valueadd: false,
    cost: 0,
    options: null,
  },
  {
    id: 503,
    serviceId: 5,
    name: 'Investment Declaration Review',
    description: 'Coming soon',
    icon: subIcon('notice'),
    type: 3,
    content: null,
    valueadd: false,
    cost: 0,
    options: null,
  },
  {
    id: 504,
    serviceId: 5,
    name: 'Other Request',
    description: 'Tell us what you need and what you would like to pay',
    icon: subIcon('consult'),
    type: 2,
    content: null,
    valueadd: true,
    cost: 0,
    options: {
      select: [],
      input: [
        { prompt: 'Description', datatype: 0 },
        { prompt: 'Amount', datatype: 1 },
      ],
    },
  },
  {
    id: 601,
    serviceId: 6,
    name: 'Company Incorporation',
    description: 'Private limited company or LLP, end to end',
    icon: subIcon('company'),
    type: 0,
    content: page(
      'Company Incorporation',
      ['We reserve the name, file SPICe+ and get your PAN, TAN and GSTIN.'],
      ['Name reservation', 'Digital signatures for directors', 'Bank account opening support'],
    ),
    valueadd: false,
    cost: 0,
    options: null,
  },
];

/**
 * STARTER, BASIC and PREMIUM hold this very array, not copies, so changing it in place changes all
 * three; ELITE spreads it into a new array to add a line. The first term promises one year, so use
 * it only for plans with 365 validityDays.
 */
const yearTerms = [
  '<p>The plan is valid for <b>one year</b> from the date of payment.</p>',
  '<ul><li>Services are for the account holder&#39;s own PAN.</li><li>Documents are shared through the file cabinet.</li></ul>',
  '<p>Fees paid are not refundable once work on a return has started.</p>',
];

export const plans: SeedPlan[] = [
  {
    id: 1,
    name: 'FREE TRIAL',
    icon: planIcon('free-trial'),
    costPerAnnum: 0,
    validity: '30 days',
    validityDays: 30,
    enabled: true,
    recommended: false,
    forSale: false,
    applicableFor: ['New customers'],
    terms: ['<p>Every new customer gets <b>30 days</b> of chat with our experts.</p>'],
    services: [5],
    subServices: [103, 501],
  },
  {
    id: 2,
    name: 'STARTER',
    icon: planIcon('basic'),
    costPerAnnum: 799,
    validity: '1 year',
    validityDays: 365,
    enabled: true,
    recommended: false,
    forSale: true,
    applicableFor: ['Salaried individuals with one employer'],
    terms: yearTerms,
    services: [],
    subServices: [101],
  },
  {
    id: 3,
    name: 'BASIC',
    icon: planIcon('basic'),
    costPerAnnum: 1499,
    validity: '1 year',
    validityDays: 365,
    enabled: true,
    recommended: false,
    forSale: true,
    applicableFor: ['Salaried individuals', 'Pensioners'],
    terms: yearTerms,
    services: [1, 5, 3],
    subServices: [101, 103, 301, 501, 502],
  },
  {
    id: 4,
    name: 'PREMIUM',
    icon: planIcon('premium'),
    costPerAnnum: 2999,
    validity: '1 year',
    validityDays: 365,
    enabled: true,
    recommended: true,
    forSale: true,
    applicableFor: [
      'Salaried individuals',
      'Freelancers and consultants',
      'Investors with capital gains',
    ],
    terms: yearTerms,
    services: [1, 2, 3, 5],
    subServices: [101, 102, 103, 201, 202, 301, 302, 501, 502, 503],
  },
  {
    id: 5,
    name: 'ELITE',
    icon: planIcon('elite'),
    costPerAnnum: 4999,
    validity: '1 year',
    validityDays: 365,
    enabled: true,
    recommended: false,
    forSale: true,
    applicableFor: ['Business owners', 'Professionals', 'High net worth individuals'],
    terms: [...yearTerms, '<p>Includes a <b>dedicated expert</b> for the year.</p>'],
    services: [1, 2, 3, 5, 6],
    subServices: [101, 102, 103, 201, 202, 301, 302, 501, 502, 503, 601],
  },
  {
    id: 6,
    name: 'NRI SPECIAL',
    icon: planIcon('premium'),
    costPerAnnum: 3999,
    validity: '1 year',
    validityDays: 365,
    enabled: false,
    recommended: false,
    forSale: true,
    applicableFor: ['Non-resident Indians'],
    terms: ['<p>Opening soon.</p>'],
    services: [1, 2],
    subServices: [101, 102],
  },
];

/** Value-added sub-services sold together with a plan (the others are added to the current membership). */
export const vasPlanOffers: { subServiceId: number; planIds: number[] }[] = [
  { subServiceId: 104, planIds: [3, 4] },
];
