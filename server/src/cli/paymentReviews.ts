// The firm's command: lists the payments a late gateway answer left for the firm to square: a
// payment to refund because another one had bought the same since it was priced (the same plan
// or service, or another plan in its place), or a success whose referral credit or coupon had
// been used again meanwhile (the customer had that discount twice).
import { reviewsSince } from '../domain/settlement';
import { commandArgs, withServiceDatabase } from './firmCommand';

const usage = 'Usage: npm run -w server payment-reviews -- [--since YYYY-MM-DD]';

async function main(): Promise<number> {
  const args = commandArgs({ since: { type: 'string', default: '1970-01-01' } }, usage);
  const since = Date.parse(`${args.since}T00:00:00Z`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(args.since) || Number.isNaN(since)) {
    console.error(`--since must be a date such as 2024-07-01\n${usage}`);
    return 2;
  }
  return withServiceDatabase(async (db) => {
    const reviews = await reviewsSince(db, since);
    if (reviews.length === 0) console.log('No payments to review.');
    for (const review of reviews) {
      const when = new Date(review.created_at).toISOString().slice(0, 16).replace('T', ' ');
      console.log(
        [
          when,
          review.txnid,
          review.phone,
          review.kind,
          `Rs ${review.amount.toFixed(2)}`,
          review.note,
        ].join('\t'),
      );
    }
    return 0;
  });
}

process.exitCode = await main();
