import type { WindowMemory } from '../../platform/windowMemory';

/**
 * The window's note, kept in its own memory, that its payment screen is open for this cart: set
 * when the screen opens, taken away once it has read an answer. A cart that finds it still there
 * (the customer left the screen, or the window was reloaded or the app killed meanwhile) tells
 * the service, which settles the payment with the gateway.
 */
export const OPEN_PAYMENT_KEY = 'open_payment_cart';
/** Beside the note, the id the screen gave the payment page: the service then lets go of its payment only. */
export const OPEN_PAYMENT_SCREEN_KEY = 'open_payment_screen';

/** What the payment screen gives back when the payment page refused the stored e-mail address. */
export const EMAIL_REFUSED = 'email';

/**
 * What the payment screen gives back when the payment page found a payment of the cart open in
 * another window and named it: the cart offers to end it when no window here holds it.
 */
export interface OpenElsewhere {
  openElsewhere: string;
  /** The page's status and words, shown as the payment screen would when the offer is not made. */
  status: string;
  message: string;
}

export const isOpenElsewhere = (value: unknown): value is OpenElsewhere =>
  typeof value === 'object' && value !== null && 'openElsewhere' in value;

/** What a window holds while its payment screen of this cart is open. */
export const paymentScreenName = (cartId: string) => `payment:${cartId}`;

/** A new payment screen's id: told apart from every other screen's, not a secret. */
export const newScreenId = (now: number) =>
  `${Math.trunc(now).toString(36)}-${Math.random().toString(36).slice(2, 12)}`;

export async function notePaymentScreen(memory: WindowMemory, cartId: string, screenId: string) {
  await memory.set(OPEN_PAYMENT_KEY, cartId);
  await memory.set(OPEN_PAYMENT_SCREEN_KEY, screenId);
}

export async function forgetPaymentScreen(memory: WindowMemory) {
  await memory.remove(OPEN_PAYMENT_KEY);
  await memory.remove(OPEN_PAYMENT_SCREEN_KEY);
}
