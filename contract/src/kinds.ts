import { Type, type TProperties, type TSchema } from '@sinclair/typebox';

/** A value the service sends as null when there is none (a field the customer left empty). */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * An object the service answers: its keys in the order the app's record writes them, and no
 * others, so the serialiser drops whatever the rows hold besides.
 */
export const Answer = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

/** A request body: the keys the service reads; others are ignored. */
export const Body = <T extends TProperties>(properties: T) => Type.Object(properties);

/** Text of at most `maxLength` characters; `title` names the field as the customer knows it. */
export const Text = (maxLength: number, title?: string) =>
  Type.String({ maxLength, ...(title === undefined ? {} : { title }) });

/** A decimal id in an address or a query. */
export const DecimalId = Type.String({ pattern: '^[0-9]{1,9}$' });

/** The access token as the last segment of an address. */
export const TokenParams = Type.Object({ token: Type.String() });

/** Every refusal: a status outside 2xx and a message the app may show as it is. */
export const Refusal = Answer({ message: Type.String() });

/** A plain confirmation. */
export const Message = Answer({ message: Type.String() });

/** The answers of a route: its own for success, a refusal for every error status. */
export const answers = <T extends TSchema>(ok: T) => ({ 200: ok, '4xx': Refusal, '5xx': Refusal });

/** The answers of a route that makes something: 201 with what it made. */
export const created = <T extends TSchema>(ok: T) => ({ 201: ok, '4xx': Refusal, '5xx': Refusal });

/** An answer without a body. */
export const NoBody = Type.Unsafe<undefined>({ description: 'no body' });

/** The answers of a route that answers with no body (204). */
export const NoAnswer = { 204: NoBody, '4xx': Refusal, '5xx': Refusal };

/** The answer of an address that moved for good: 301 and where to, no body. */
export const Moved = { 301: NoBody };

/** A route answering something other than JSON (a page, a file, a stream), by its content type. */
export const Content = (type: string, description: string) => ({
  200: { content: { [type]: { schema: Type.Unsafe<unknown>({ description }) } } },
  '4xx': Refusal,
  '5xx': Refusal,
});
