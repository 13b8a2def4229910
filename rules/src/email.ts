/** The firm's e-mail rule, matched against the whole text, case counting: 153 characters. */
export const EMAIL_PATTERN = String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`;

const EMAIL = new RegExp(EMAIL_PATTERN);

/** Whether the whole text is an e-mail address the firm takes. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}
