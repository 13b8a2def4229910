/*
 * Nothing here runs: the interfaces are erased at compile time and only tell the query builder
 * what rows look like. Tables maps each SQL table name to its row interface, and the Kysely
 * instances built over it check table names, columns and values against that map. A Generated
 * column may be left out of an insert because the database fills it, while a plain non-null one
 * must be given. The Row aliases at the end turn the interfaces into what a select returns.
 * Editing a type changes no database, so a column and its migration must change together.
 */
import type { Generated, Selectable } from 'kysely';
import type { PaymentStatus } from './openPayments';

// The tables as the migrations leave them, for the query builder. Flags are 0 or 1, times are
// milliseconds since 1970 and money is whole paise (the `_paise` columns) on both engines.

export interface ServicesTable {
  id: number;
  name: string;
  icon: string;
  enabled: Generated<number>;
  position: number;
}

export interface SubServicesTable {
  id: number;
  service_id: number;
  name: string;
  description: string;
  icon: string;
  type: number;
  content: string | null;
  valueadd: Generated<number>;
  cost_paise: Generated<number>;
  options: string | null;
  position: number;
}

export interface PlansTable {
  /**
   * Not generated, so whoever inserts a plan chooses its id. Registration looks up the trial plan
   * by id 1, so renumbering plans would change or remove the trial.
   */
  id: number;
  name: string;
  icon: string;
  cost_per_annum_paise: number;
  validity: string;
  /**
   * Registration counts the trial's end from this number, not from the validity text: 7 days adds
   * 7 * 86,400,000 = 604,800,000 ms to the start.
   */
  validity_days: number;
  enabled: number;
  recommended: number;
  for_sale: number;
  applicable_for: string;
  terms_and_conditions: string;
  position: number;
}

export interface PlanServicesTable {
  plan_id: number;
  service_id: number;
  position: number;
}

export interface PlanSubServicesTable {
  plan_id: number;
  sub_service_id: number;
}

export interface VasPlanOffersTable {
  sub_service_id: number;
  plan_id: number;
}

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  /**
   * Registration stores the phone number here too, but a sign-in looks the customer up by the
   * phone column, even though its request calls the value a username.
   */
  username: string;
  displayname: string;
  password_hash: string;
  role: Generated<number>;
  account_status: Generated<number>;
  email: string | null;
  pan_enc: string | null;
  gender: string | null;
  state: string | null;
  country: string | null;
  dob: string | null;
  address: string | null;
  pincode: string | null;
  aadhar_enc: string | null;
  nationality: string | null;
  status: string | null;
  salary: string | null;
  avatar: string | null;
  father_name: string | null;
  bank_name: string | null;
  branch_name: string | null;
  bank_account_number_enc: string | null;
  ifsc: string | null;
  swift: string | null;
  income_slab: string | null;
  income_from_property: string | null;
  business_and_profession: string | null;
  capital_gains: string | null;
  other_sources: string | null;
  foreign_income: string | null;
  itr_username_enc: string | null;
  itr_password_enc: string | null;
  gst_username_enc: string | null;
  gst_password_enc: string | null;
  traces_username_enc: string | null;
  traces_password_enc: string | null;
  /**
   * Registration fills the four membership columns together: plan, start, end and status 1 when
   * the trial plan exists, or null in all four when it does not.
   */
  membership_id: number | null;
  membership_start_date: number | null;
  membership_end_date: number | null;
  membership_status: number | null;
  /**
   * markOrdered writes the same payment id here and in order_id, replacing the earlier one, so the
   * two point at the latest order only.
   */
  payment_id: number | null;
  order_status: number | null;
  order_id: number | null;
  /**
   * The code entered at registration, trimmed but in the case it was typed. It is null when none
   * was given; own_referral_code is the one this customer hands to others, and referred_by holds
   * the referrer's id.
   */
  referral_code: string | null;
  own_referral_code: string;
  referred_by: number | null;
  /** The referral credit the customer's purchases have used, in paise. */
  referral_adjusted_paise: Generated<number>;
  referral_redeemed_paise: Generated<number>;
  created_at: number;
}

export interface ReferralsTable {
  id: Generated<number>;
  referrer_id: number;
  referred_id: number;
  /**
   * Copied from the settings when the referred customer registers, so a later change of the
   * referral credit leaves earlier rows as they were.
   */
  credit_paise: number;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface OtpsTable {
  id: Generated<number>;
  mobile: string;
  otp_type: string;
  session_id: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  validated_at: number | null;
  used_at: number | null;
}

export interface UserVasTable {
  id: Generated<number>;
  user_id: number;
  sub_service_id: number;
  option_id: number | null;
  payment_id: number;
  created_at: number;
}

export interface CartsTable {
  id: string;
  user_id: number;
  created_at: number;
}

export interface CartItemsTable {
  id: string;
  cart_id: string;
  order_id: string;
  title: string;
  summary: string;
  type: string;
  icon: string;
  cost_paise: number;
  quantity: number;
  membership_id: number | null;
  vas_id: number | null;
  option_id: number | null;
  created_at: number;
  /** The item's place in its cart, in the order the items were added. */
  seq: number;
}

export interface UpgradeRequestsTable {
  id: Generated<number>;
  user_id: number;
  /**
   * recordUpgradeRequest names this column as its conflict target, which needs a unique constraint
   * on it. A second request for the same order is then dropped instead of failing.
   */
  order_id: string;
  plan_id: number;
  actual_amount_paise: number;
  net_pay_paise: number;
  payment_dt: number;
  created_at: number;
}

export interface CouponsTable {
  id: Generated<number>;
  code: string;
  description: string;
  discount: number;
  applies_to: 'all' | 'plan';
  valid_until: number;
  max_uses: number;
  used_count: Generated<number>;
  /** 1 when only a customer without an earlier order may use it. */
  first_order_only: Generated<number>;
}

export interface CouponUsesTable {
  id: Generated<number>;
  coupon_id: number;
  user_id: number;
  payment_id: number;
  created_at: number;
}

export interface PaymentsTable {
  id: Generated<number>;
  txnid: string;
  user_id: number;
  cart_id: string;
  amount_paise: number;
  coupon_id: number | null;
  /** The coupon's discount, as priced. */
  coupon_amount_paise: Generated<number>;
  pro_rate_amount_paise: number;
  referral_adjusted_amount_paise: number;
  items: string;
  status: PaymentStatus;
  created_at: number;
  completed_at: number | null;
  /** For a success: its place among the customer's purchases, 1 for the first. */
  bought_seq: number | null;
  /** How many purchases the customer had made when this payment was priced. */
  priced_after: Generated<number>;
  /** The payment screen that opened it, when the app named one. */
  screen_id: string | null;
}

export interface SandboxTransactionsTable {
  txnid: string;
  status: string;
  amount: string;
  decided_at: number;
  checkout: string | null;
}

export interface BannersTable {
  id: number;
  name: string;
  description: string;
  image: string;
  duration: number;
  active: number;
  position: number;
}

export interface TickersTable {
  id: Generated<number>;
  text: string;
  position: number;
}

export interface CabinetTagsTable {
  id: Generated<number>;
  tag: string;
}

export interface DocumentsTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  category_id: number;
  category_name: string;
  filename: string;
  filepath: string;
  filesize: string;
  tags: string;
  created_at: number;
}

export interface WelcomeDocumentsTable {
  id: Generated<number>;
  filename: string;
  filepath: string;
  category_name: string;
  /**
   * A JSON array of strings kept as text. Registration parses it inside its write, so malformed
   * text throws and the new customer is rolled back as well.
   */
  tags: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  public_id: string;
  user_id: number;
  title: string;
  body: string;
  launch_url: string | null;
  big_picture: string | null;
  created_at: number;
  delivered_at: number | null;
}

export interface PurchasedItemsTable {
  item_id: string;
  payment_id: number;
}

export interface PaymentReviewsTable {
  id: Generated<number>;
  payment_id: number;
  user_id: number;
  kind: 'refund' | 'referral' | 'coupon';
  amount_paise: number;
  note: string;
  created_at: number;
}

export interface SealingKeyTable {
  fingerprint: string;
}

/** Wrong tries counted per key across the instances (sign-ins per number and per address). */
export interface LimitFailuresTable {
  /**
   * Separates the limits that share this table: a key has one row under signin-number and another
   * under signin-address. The upsert in reserve relies on scope and key being unique together.
   */
  scope: string;
  key: string;
  /**
   * Starts at 1, grows by one with each try that gets a place, and starts again at 1 once last_at
   * is older than the forget time. giveBack lowers it, but not below 0.
   */
  count: number;
  last_at: number;
  /**
   * While this is later than now, reserve leaves the row untouched and answers the time left:
   * 5,000 at a now of 3,000 gives 2,000 ms. giveBack sets it to 0 once the lowered count is under
   * the free tries.
   */
  blocked_until: number;
}

/** Events counted within a time window per key across the instances (codes sent). */
export interface LimitEventsTable {
  id: Generated<number>;
  scope: string;
  key: string;
  /**
   * An event exactly one window old no longer counts. With a window of 60,000 and a now of
   * 100,000, a row at 40,000 is deleted and one at 40,001 stays. If that one is the oldest under a
   * full limit, the wait is 40,001 + 60,000 - 100,000 = 1 ms.
   */
  at: number;
}

/**
 * The keys go into the SQL as table names, so they must match the database's spelling exactly.
 */
export interface Tables {
  services: ServicesTable;
  sub_services: SubServicesTable;
  plans: PlansTable;
  plan_services: PlanServicesTable;
  plan_sub_services: PlanSubServicesTable;
  vas_plan_offers: VasPlanOffersTable;
  users: UsersTable;
  referrals: ReferralsTable;
  sessions: SessionsTable;
  otps: OtpsTable;
  user_vas: UserVasTable;
  carts: CartsTable;
  cart_items: CartItemsTable;
  upgrade_requests: UpgradeRequestsTable;
  coupons: CouponsTable;
  coupon_uses: CouponUsesTable;
  payments: PaymentsTable;
  sandbox_transactions: SandboxTransactionsTable;
  banners: BannersTable;
  tickers: TickersTable;
  cabinet_tags: CabinetTagsTable;
  documents: DocumentsTable;
  welcome_documents: WelcomeDocumentsTable;
  notifications: NotificationsTable;
  purchased_items: PurchasedItemsTable;
  payment_reviews: PaymentReviewsTable;
  sealing_key: SealingKeyTable;
  limit_failures: LimitFailuresTable;
  limit_events: LimitEventsTable;
}

/**
 * A whole row, password_hash and the _enc columns included. Answers to clients should pick their
 * fields, as userJson does, rather than return it.
 */
export type UserRow = Selectable<UsersTable>;
export type PaymentRow = Selectable<PaymentsTable>;
export type CouponRow = Selectable<CouponsTable>;
export type OtpRow = Selectable<OtpsTable>;
export type NotificationRow = Selectable<NotificationsTable>;
export type PlanRow = Selectable<PlansTable>;
export type SubServiceRow = Selectable<SubServicesTable>;
