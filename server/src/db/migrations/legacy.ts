import type { Migration } from '../database';
import { script } from './ddl';
import { phonesToE164 } from './phones';
import { cartOrder } from './cartOrder';
import { finalPayments } from './finalPayments';
import { purchaseOrder } from './purchaseOrder';
import { sealOtherPortalUserNames, sealPersonalNumbers, sealPortalUserNames } from './sealing';

/**
 * The steps from before the migrator, in order, the same on both engines (schema text in SQLite's
 * words, see ddl.ts). A database of that time counts how many have run (SQLite's user_version,
 * the korvo_schema table on PostgreSQL); the migrator records them once by their names.
 */
export const legacyMigrations: Migration[] = [
  script(`
  CREATE TABLE services (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    icon TEXT NOT NULL,
    enabled INTEGER NOT NULL DEFAULT 1,
    position INTEGER NOT NULL
  );
  CREATE TABLE sub_services (
    id INTEGER PRIMARY KEY,
    service_id INTEGER NOT NULL REFERENCES services(id),
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    icon TEXT NOT NULL,
    type INTEGER NOT NULL,
    content TEXT,
    valueadd INTEGER NOT NULL DEFAULT 0,
    cost REAL NOT NULL DEFAULT 0,
    options TEXT,
    position INTEGER NOT NULL
  );
  CREATE TABLE plans (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    icon TEXT NOT NULL,
    cost_per_annum REAL NOT NULL,
    validity TEXT NOT NULL,
    validity_days INTEGER NOT NULL,
    enabled INTEGER NOT NULL,
    recommended INTEGER NOT NULL,
    for_sale INTEGER NOT NULL,
    applicable_for TEXT NOT NULL,
    terms_and_conditions TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE plan_services (
    plan_id INTEGER NOT NULL REFERENCES plans(id),
    service_id INTEGER NOT NULL REFERENCES services(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (plan_id, service_id)
  );
  CREATE TABLE plan_sub_services (
    plan_id INTEGER NOT NULL REFERENCES plans(id),
    sub_service_id INTEGER NOT NULL REFERENCES sub_services(id),
    PRIMARY KEY (plan_id, sub_service_id)
  );
  CREATE TABLE vas_plan_offers (
    sub_service_id INTEGER NOT NULL REFERENCES sub_services(id),
    plan_id INTEGER NOT NULL REFERENCES plans(id),
    PRIMARY KEY (sub_service_id, plan_id)
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    username TEXT NOT NULL,
    displayname TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    role INTEGER NOT NULL DEFAULT 1,
    account_status INTEGER NOT NULL DEFAULT 1,
    email TEXT, pan TEXT, gender TEXT, state TEXT, country TEXT, dob TEXT, address TEXT, pincode TEXT,
    aadhar TEXT, nationality TEXT, status TEXT, salary TEXT, avatar TEXT, father_name TEXT,
    bank_name TEXT, branch_name TEXT, bank_account_number TEXT, ifsc TEXT, swift TEXT,
    income_slab TEXT, income_from_property TEXT, business_and_profession TEXT, capital_gains TEXT,
    other_sources TEXT, foreign_income TEXT,
    itr_username TEXT, itr_password_enc TEXT, gst_username TEXT, gst_password_enc TEXT,
    traces_username TEXT, traces_password_enc TEXT,
    membership_id INTEGER REFERENCES plans(id),
    membership_start_date INTEGER,
    membership_end_date INTEGER,
    membership_status INTEGER,
    payment_id INTEGER,
    order_status INTEGER,
    order_id INTEGER,
    referral_code TEXT,
    own_referral_code TEXT NOT NULL UNIQUE,
    referred_by INTEGER REFERENCES users(id),
    referral_adjusted INTEGER NOT NULL DEFAULT 0,
    referral_redeemed INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE referrals (
    id INTEGER PRIMARY KEY,
    referrer_id INTEGER NOT NULL REFERENCES users(id),
    referred_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    credit INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX referrals_referrer ON referrals(referrer_id);
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE otps (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    otp_type TEXT NOT NULL,
    session_id TEXT NOT NULL UNIQUE,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    validated_at INTEGER,
    used_at INTEGER
  );
  CREATE INDEX otps_mobile ON otps(mobile, created_at);
  CREATE TABLE user_vas (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    sub_service_id INTEGER NOT NULL REFERENCES sub_services(id),
    option_id INTEGER,
    payment_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX user_vas_user ON user_vas(user_id);

  CREATE TABLE carts (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE cart_items (
    id TEXT PRIMARY KEY,
    cart_id TEXT NOT NULL REFERENCES carts(id),
    order_id TEXT NOT NULL,
    title TEXT NOT NULL,
    summary TEXT NOT NULL,
    type TEXT NOT NULL,
    icon TEXT NOT NULL,
    cost INTEGER NOT NULL,
    quantity INTEGER NOT NULL,
    membership_id INTEGER REFERENCES plans(id),
    vas_id INTEGER REFERENCES sub_services(id),
    option_id INTEGER,
    created_at INTEGER NOT NULL,
    UNIQUE (cart_id, order_id)
  );
  CREATE INDEX cart_items_cart ON cart_items(cart_id, created_at);
  CREATE TABLE upgrade_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    order_id TEXT NOT NULL UNIQUE,
    plan_id INTEGER NOT NULL REFERENCES plans(id),
    actual_amount REAL NOT NULL,
    net_pay REAL NOT NULL,
    payment_dt INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE coupons (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE COLLATE NOCASE,
    description TEXT NOT NULL,
    discount INTEGER NOT NULL,
    applies_to TEXT NOT NULL,
    valid_until INTEGER NOT NULL,
    max_uses INTEGER NOT NULL,
    used_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE coupon_uses (
    id INTEGER PRIMARY KEY,
    coupon_id INTEGER NOT NULL REFERENCES coupons(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    payment_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    txnid TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    cart_id TEXT NOT NULL,
    amount TEXT NOT NULL,
    coupon_id INTEGER REFERENCES coupons(id),
    pro_rate_amount REAL NOT NULL,
    referral_adjusted_amount REAL NOT NULL,
    items TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    completed_at INTEGER
  );

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    image TEXT NOT NULL,
    duration INTEGER NOT NULL,
    active INTEGER NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE tickers (
    id INTEGER PRIMARY KEY,
    text TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE cabinet_tags (
    id INTEGER PRIMARY KEY,
    tag TEXT NOT NULL
  );
  CREATE TABLE documents (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL,
    category_id INTEGER NOT NULL,
    category_name TEXT NOT NULL,
    filename TEXT NOT NULL,
    filepath TEXT NOT NULL,
    filesize TEXT NOT NULL,
    tags TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX documents_owner ON documents(user_id, type, category_id);
  CREATE TABLE welcome_documents (
    id INTEGER PRIMARY KEY,
    filename TEXT NOT NULL,
    filepath TEXT NOT NULL,
    category_name TEXT NOT NULL,
    tags TEXT NOT NULL
  );
  `),
  script(`
  ALTER TABLE coupons ADD COLUMN first_order_only INTEGER NOT NULL DEFAULT 0;
  UPDATE coupons SET first_order_only = 1 WHERE code = 'WELCOME10';
  CREATE INDEX payments_open ON payments(status, created_at);
  CREATE INDEX payments_user ON payments(user_id, status);
  CREATE TABLE sandbox_transactions (
    txnid TEXT PRIMARY KEY,
    status TEXT NOT NULL,
    amount TEXT NOT NULL,
    decided_at INTEGER NOT NULL
  );
  `),
  phonesToE164,
  script(`
  CREATE TABLE IF NOT EXISTS notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    public_id TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    launch_url TEXT,
    big_picture TEXT,
    created_at INTEGER NOT NULL,
    delivered_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS notifications_pending ON notifications(user_id, delivered_at, id);
  `),
  sealPersonalNumbers,
  finalPayments,
  // The fingerprint of the key that seals values at rest: one row, written at the first opening.
  script(`CREATE TABLE IF NOT EXISTS sealing_key (fingerprint TEXT NOT NULL)`),
  sealPortalUserNames,
  cartOrder,
  // Codes typed in any case, compared through lower() on both engines; and the sign-in and
  // code limits, which instances over PostgreSQL keep here to share them.
  script(`
  CREATE UNIQUE INDEX IF NOT EXISTS coupons_code_folded ON coupons (lower(code));
  CREATE INDEX IF NOT EXISTS users_referral_code_folded ON users (lower(own_referral_code));
  CREATE TABLE IF NOT EXISTS limit_failures (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    blocked_until INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  );
  CREATE INDEX IF NOT EXISTS limit_failures_time ON limit_failures (last_at);
  CREATE TABLE IF NOT EXISTS limit_events (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS limit_events_key ON limit_events (scope, key, at);
  CREATE INDEX IF NOT EXISTS limit_events_time ON limit_events (at);
  `),
  purchaseOrder,
  sealOtherPortalUserNames,
];

/** Their names, as the migrator records them. */
export const legacyNames = [
  '0001_first_schema',
  '0002_first_order_coupons',
  '0003_phones_in_e164',
  '0004_notifications',
  '0005_sealed_personal_numbers',
  '0006_final_payments',
  '0007_sealing_key',
  '0008_sealed_portal_user_name',
  '0009_cart_order',
  '0010_shared_limits',
  '0011_purchase_order',
  '0012_sealed_other_portal_user_names',
] as const;
