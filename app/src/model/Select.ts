/*
 * Maps one entry of the `select` list in `Options` between JSON and a record.
 */
import { JsonReader, type JsonObject } from './json';

/** One choosable option of a value-added service. */
export class Select {
  constructor(
    readonly id: number,
    readonly name: string | null,
    readonly cost: number,
    readonly min: number | null,
    readonly max: number | null,
  ) {}

  static fromJson(json: JsonObject): Select {
    const r = new JsonReader(json, 'Select');
    // `id` and `cost` are read without the null variant, so code using an option needs no null
    // check on them; `min` and `max` may be null.
    return new Select(
      r.whole('id'),
      r.textOrNull('name'),
      r.whole('cost'),
      r.wholeOrNull('min'),
      r.wholeOrNull('max'),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, cost: this.cost, min: this.min, max: this.max };
  }
}
