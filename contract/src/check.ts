import { Kind, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/**
 * What keeps a JSON value from being what the schema describes, as lines naming each place:
 * a value of another type, a key missing or not named, and keys out of the schema's order.
 * Empty when the value conforms.
 */
export function wireFaults(schema: TSchema, value: unknown, where = '$'): string[] {
  const faults = [...Value.Errors(schema, value)].map(
    (error) => `${where}${error.path.replace(/\//g, '.')}: ${error.message}`,
  );
  return faults.length > 0 ? faults : orderFaults(schema, value, where);
}

/** Keys written in another order than the schema's, anywhere inside the value. */
function orderFaults(schema: TSchema, value: unknown, where: string): string[] {
  if (value === null || typeof value !== 'object') return [];
  if (schema[Kind] === 'Union')
    return orderFaults(
      (schema.anyOf as TSchema[]).find((option) => Value.Check(option, value)) ?? schema,
      value,
      where,
    );
  if (Array.isArray(value))
    return schema[Kind] === 'Array'
      ? value.flatMap((item, i) => orderFaults(schema.items as TSchema, item, `${where}[${i}]`))
      : [];
  if (schema[Kind] === 'Record') {
    const [inner] = Object.values(schema.patternProperties as Record<string, TSchema>);
    return Object.entries(value).flatMap(([key, item]) =>
      orderFaults(inner, item, `${where}.${key}`),
    );
  }
  if (schema[Kind] !== 'Object') return [];
  const properties = schema.properties as Record<string, TSchema>;
  const expected = Object.keys(properties).filter((key) => key in value);
  const written = Object.keys(value);
  const own =
    expected.join() === written.join()
      ? []
      : [`${where}: keys ${written.join(', ')}; in order, ${expected.join(', ')}`];
  return [
    ...own,
    ...Object.entries(value).flatMap(([key, item]) =>
      properties[key] ? orderFaults(properties[key], item, `${where}.${key}`) : [],
    ),
  ];
}
