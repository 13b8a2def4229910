/** Banners, tickers, coupons, upload tags and welcome documents of the demo database. */

export const banners = [
  {
    id: 1,
    name: 'ITR season',
    description: 'File your ITR in 10 minutes',
    image: 'uploads/system/banners/banner1.png',
    active: true,
  },
  {
    id: 2,
    name: 'Wills',
    description: 'Draft your Will today',
    image: 'uploads/system/banners/banner2.png',
    active: true,
  },
  {
    id: 3,
    name: 'GST',
    description: 'GST returns, on time',
    image: 'uploads/system/banners/banner3.png',
    active: true,
  },
  {
    id: 4,
    name: 'Old offer',
    description: 'Last year\u2019s offer',
    image: 'uploads/system/banners/banner1.png',
    active: false,
  },
];

/**
 * The array order is stored as each row's position. The Rs 100 in the last text matches the
 * default of REFERRAL_CREDIT in settings.ts but is plain text, so changing that setting leaves
 * this sentence as it is.
 */
export const tickers = [
  'File your income-tax return before the due date to avoid the late fee.',
  'Advance tax falls due on 15 June, 15 September, 15 December and 15 March.',
  'Refer a friend with your code and earn Rs 100 when they join.',
];

/**
 * In milliseconds, the unit Date.UTC returns, so it can be subtracted from a timestamp directly.
 */
const day = 24 * 60 * 60 * 1000;

export const coupons: {
  code: string;
  description: string;
  /**
   * A percentage: 10 stands for 10% off, as the descriptions spell out.
   */
  discount: number;
  appliesTo: 'all' | 'plan';
  /**
   * Epoch milliseconds. Date.UTC counts months from 0, so (2099, 11, 31) is the start of 31
   * December 2099 in UTC, and (2024, 0, 1) less one day is the start of 31 December 2023, which
   * gives the demo a coupon already past its date.
   */
  validUntil: number;
  maxUses: number;
  /**
   * LAUNCH50 starts with this equal to maxUses, 100 of 100, so the demo also holds a coupon with
   * no uses left.
   */
  usedCount: number;
  firstOrderOnly: boolean;
}[] = [
  {
    code: 'WELCOME10',
    description: '10% off your first order',
    discount: 10,
    appliesTo: 'all',
    validUntil: Date.UTC(2099, 11, 31),
    maxUses: 100000,
    usedCount: 0,
    firstOrderOnly: true,
  },
  {
    code: 'PLAN20',
    description: '20% off any yearly plan',
    discount: 20,
    appliesTo: 'plan',
    validUntil: Date.UTC(2099, 11, 31),
    maxUses: 100000,
    usedCount: 0,
    firstOrderOnly: false,
  },
  {
    code: 'FESTIVE25',
    description: 'Festive offer, 25% off',
    discount: 25,
    appliesTo: 'all',
    validUntil: Date.UTC(2024, 0, 1) - day,
    maxUses: 100000,
    usedCount: 0,
    firstOrderOnly: false,
  },
  {
    code: 'LAUNCH50',
    description: 'Launch offer for the first 100 customers',
    discount: 50,
    appliesTo: 'all',
    validUntil: Date.UTC(2099, 11, 31),
    maxUses: 100,
    usedCount: 100,
    firstOrderOnly: false,
  },
];

/**
 * Seeded as one row per tag with no position, so the order written here is not stored.
 */
export const cabinetTags = [
  'PAN',
  'Aadhaar',
  'Form 16',
  'Bank Statement',
  'Salary Slip',
  'Investment Proof',
  'Rent Receipt',
  'Other',
];

/** Placed in the downloads of every new customer. */
export const welcomeDocuments = [
  {
    filename: 'Welcome guide.pdf',
    filepath: 'uploads/system/documents/welcome-guide.pdf',
    categoryName: 'KORVO',
    tags: ['Welcome'],
  },
  {
    filename: 'Tax checklist.pdf',
    filepath: 'uploads/system/documents/tax-checklist.pdf',
    categoryName: 'INCOME TAX',
    tags: ['Checklist'],
  },
];

/** Storage paths the app asks for under fixed names, answered with one of our own pictures. */
export const fileAliases: { path: string; source: string }[] = [
  {
    path: 'uploads/system/services/11/868fa576e593694ebca30cf98b7efc9d.png',
    source: 'uploads/system/services/calculators.png',
  },
];
