/**
 * The rules the app and the service both compute, written once: what a cart costs and its GST,
 * which e-mail addresses the firm takes, and how a typed mobile number is spelt. Pure functions
 * without dependencies, so that the phone's bundle and the service run the same code.
 */
export * from './email';
export * from './mobile';
export * from './money';
export * from './payable';
