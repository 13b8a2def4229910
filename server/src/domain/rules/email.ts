/**
 * The firm's e-mail rule, the app's to the letter (its cart and profile forms check the same
 * pattern), so that an address the app takes is one the payment page takes.
 */
export const EMAIL_PATTERN = String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`;

const EMAIL = new RegExp(EMAIL_PATTERN);

export const isValidEmail = (text: string): boolean => EMAIL.test(text);
