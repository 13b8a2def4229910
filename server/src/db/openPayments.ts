/**
 * Open while initiated or pending: it holds the referral credit and coupon use it priced. The
 * rest are final: paid (success), paid for what another payment had bought meanwhile (refund),
 * failed at the gateway (failure), given up unseen by the reconcile job (expired), let go by the
 * service because the customer left it or started another payment (released), or ended by the
 * customer from another window to pay the cart there (ended).
 */
export type PaymentStatus =
  'initiated' | 'pending' | 'success' | 'refund' | 'failure' | 'expired' | 'released' | 'ended';

/** Payments the gateway may still complete: they hold the referral credit and coupon use they priced. */
export const OPEN_STATUSES = ['initiated', 'pending'] as const satisfies readonly PaymentStatus[];
