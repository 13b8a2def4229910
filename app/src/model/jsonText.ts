import { money } from '../common/money';
import { isJsonObject } from './json';

/**
 * A number the service expects "with a fractional part": 1499 is written 1499.0, which
 * JSON.stringify cannot do once the value is a JavaScript number.
 */
export class Fractional {
  constructor(readonly value: number) {}
}

/** Compact JSON text that keeps key order and writes `Fractional` numbers with a fraction. */
export function encodeJson(value: unknown): string {
  if (value instanceof Fractional) {
    return Number.isFinite(value.value) ? money(value.value) : 'null';
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  if (isJsonObject(value)) {
    const members = Object.entries(value).filter(([, member]) => member !== undefined);
    return `{${members.map(([key, member]) => `${JSON.stringify(key)}:${encodeJson(member)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}
