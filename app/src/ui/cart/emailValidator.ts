/** The firm's e-mail check, matched against the whole text. */
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const EmailValidator = {
  /** Whether the text is an e-mail address; an empty text is not. */
  isValidEmail(text: string): boolean {
    return EMAIL.test(text);
  },
};
