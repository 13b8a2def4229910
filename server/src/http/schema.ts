/** Small builders for the JSON schemas Fastify checks bodies against (no type coercion is configured). */

export const text = (maxLength = 200) => ({ type: 'string', maxLength }) as const;
export const whole = { type: 'integer' } as const;
export const real = { type: 'number' } as const;

export function object(
  properties: Record<string, object>,
  required: string[] = Object.keys(properties),
) {
  return { type: 'object', properties, required } as const;
}
