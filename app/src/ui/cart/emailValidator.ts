/** The e-mail check of the cart and the profile form; its pattern is the firm's, to the letter. */
export const EMAIL_PATTERN = String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`;

const EMAIL = new RegExp(EMAIL_PATTERN);

export const EmailValidator = {
  /** Whether the whole text is an e-mail address; case counts. */
  isValidEmail(text: string): boolean {
    return EMAIL.test(text);
  },
};

/** Under an e-mail field whose address fails the check. */
export const INVALID_EMAIL = 'Please enter valid email';
