/**
 * The window's note, kept in its own memory, that its payment screen is open for this cart: set
 * when the screen opens, taken away once it has read an answer. A cart that finds it still there
 * (the customer left the screen, or the window was reloaded or the app killed meanwhile) tells
 * the service, which settles the payment with the gateway.
 */
export const OPEN_PAYMENT_KEY = 'open_payment_cart';

/** What the payment screen gives back when the payment page refused the stored e-mail address. */
export const EMAIL_REFUSED = 'email';
