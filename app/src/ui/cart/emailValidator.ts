import { isValidEmail } from 'rules';

/** The e-mail check of the cart and the profile form: the firm's rule, the payment page's too. */
export const EmailValidator = { isValidEmail };

/** Under an e-mail field whose address fails the check. */
export const INVALID_EMAIL = 'Please enter valid email';
