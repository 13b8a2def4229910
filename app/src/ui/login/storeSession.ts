import type { SessionManager } from '../../common/SessionManager';
import type { Token } from '../../model/Token';
import type { User } from '../../model/User';

/**
 * Stores a signed-in session: the user's fields as text ("null" for what the service left out),
 * then the token, then the flag. The writes are issued in order without waiting: the store
 * applies each to memory at once, so the main screen finds them all. Only the password sign-in
 * stores the plan and the customer's own referral code.
 */
export function storeSession(
  session: SessionManager,
  token: Token,
  user: User,
  withPlan: boolean,
): void {
  const values: [string, unknown][] = [
    ['avatar', user.avatar],
    ['user_id', user.id],
    ['phone', user.phone],
    ['displayname', user.displayname],
    ['email', user.email],
    ['username', user.username],
  ];
  if (withPlan) {
    values.push(['membership_id', user.membershipId], ['own_referral_code', user.ownReferralCode]);
  }
  values.push(['access_token', token.token]);
  for (const [key, value] of values) void session.setStringValue(key, String(value));
  void session.setBoolValue('logged_in', true);
}
