import fastJson from 'fast-json-stringify';

interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  patternProperties?: Record<string, Schema>;
}

/**
 * Whether fast-json-stringify would move a key: it writes an object's required keys before its
 * optional ones, so an optional key that stands before a required one (a cart item's discount, a
 * listed plan's deductions) would leave its place.
 */
function reorders(schema: Schema): boolean {
  const required = new Set(schema.required ?? []);
  const keys = Object.keys(schema.properties ?? {});
  const firstOptional = keys.findIndex((key) => !required.has(key));
  return firstOptional >= 0 && keys.slice(firstOptional).some((key) => required.has(key));
}

const mapValues = (values: Record<string, Schema>, map: (schema: Schema) => Schema) =>
  Object.fromEntries(Object.entries(values).map(([key, value]) => [key, map(value)]));

/** A copy of the schema whose objects are written with their keys in the schema's order. */
function inOrder(schema: Schema): Schema {
  return {
    ...schema,
    ...(schema.properties && { properties: mapValues(schema.properties, inOrder) }),
    ...(schema.properties && reorders(schema) && { required: [] }),
    ...(schema.items && { items: inOrder(schema.items) }),
    ...(schema.anyOf && { anyOf: schema.anyOf.map(inOrder) }),
    ...(schema.patternProperties && {
      patternProperties: mapValues(schema.patternProperties, inOrder),
    }),
  };
}

const kindOf = (value: unknown) =>
  Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value;

/** The first required key missing where `inOrder` made an object's keys optional, by its path. */
function missingKey(schema: Schema, value: unknown, where: string): string | undefined {
  const kind = kindOf(value);
  if (schema.anyOf) {
    const branch = schema.anyOf.find((option) => [option.type].flat().includes(kind));
    return branch && missingKey(branch, value, where);
  }
  if (kind === 'array' && schema.items) {
    for (const [i, item] of (value as unknown[]).entries()) {
      const missing = missingKey(schema.items, item, `${where}[${i}]`);
      if (missing) return missing;
    }
  }
  if (kind !== 'object') return undefined;
  const record = value as Record<string, unknown>;
  if (schema.properties && reorders(schema)) {
    const absent = schema.required?.find((key) => record[key] === undefined);
    if (absent) return `${where}.${absent}`;
  }
  const [anyKey] = Object.values(schema.patternProperties ?? {});
  for (const [key, item] of Object.entries(record)) {
    const inner = schema.properties?.[key] ?? anyKey;
    const missing = inner && item !== undefined && missingKey(inner, item, `${where}.${key}`);
    if (missing) return missing;
  }
  return undefined;
}

/**
 * The serialiser of a response schema: fast-json-stringify, writing only the keys the schema
 * names, in its order, and refusing an answer that lacks a required one.
 */
export function serializerCompiler({ schema }: { schema: unknown }): (data: unknown) => string {
  const stringify = fastJson(inOrder(schema as Schema) as object);
  return (data) => {
    const missing = missingKey(schema as Schema, data, 'answer');
    if (missing) throw new Error(`${missing} is required`);
    return stringify(data);
  };
}
