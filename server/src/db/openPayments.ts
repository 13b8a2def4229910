/** Payments the gateway may still complete: they hold the referral credit and coupon use they priced. */
export const OPEN = "status IN ('initiated', 'pending')";
