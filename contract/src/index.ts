/**
 * The wire between the app and the service: every request body, address part and answer, each
 * written once. The service's routes take their schemas from here (and serialise their answers by
 * them); the tests of both sides check what the service really answers against them.
 */
export * from './account';
export * from './cart';
export * from './catalogue';
export * from './content';
export * from './files';
export * from './kinds';
export * from './notifications';
export * from './payment';
export * from './profile';
export * from './status';
export * from './check';
export type { Static, TSchema } from '@sinclair/typebox';
