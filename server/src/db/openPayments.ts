/**
 * Open while initiated or pending: it holds the referral credit and coupon use it priced. The
 * rest are final: paid (success), paid after its items were bought by another payment (refund),
 * failed at the gateway (failure), given up unseen by the reconcile job (expired), or let go by
 * the service because the customer left it or started another payment (released).
 */
export type PaymentStatus =
  'initiated' | 'pending' | 'success' | 'refund' | 'failure' | 'expired' | 'released';

/** Payments the gateway may still complete: they hold the referral credit and coupon use they priced. */
export const OPEN_STATUSES = ['initiated', 'pending'] as const satisfies readonly PaymentStatus[];
