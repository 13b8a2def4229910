import type { FastifySchemaValidationError } from 'fastify/types/schema';

const kinds: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'a flag',
};

/**
 * The refusal of a request that does not match its schema, for the first fault found. A field
 * the contract names (its `title`, as the form labels it) is refused in words the customer can
 * read on the form; anything else names the part of the request at fault.
 */
export function validationMessage(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const [first] = errors;
  // Ajv's verbose errors carry the schema of the value at fault.
  const label = (first as { parentSchema?: { title?: unknown } }).parentSchema?.title;
  const params = first.params as { type?: string; limit?: number };
  if (typeof label === 'string') {
    if (first.keyword === 'type')
      return new Error(`${label} must be ${kinds[String(params.type)] ?? params.type}`);
    if (first.keyword === 'maxLength')
      return new Error(`${label} must be at most ${params.limit} characters`);
  }
  if (first.instancePath === '' && first.keyword === 'type' && dataVar === 'body')
    return new Error('The request body must be a JSON object');
  return new Error(
    `Invalid request: ${dataVar}${first.instancePath} ${first.message ?? ''}`.trim(),
  );
}
