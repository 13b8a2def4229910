import { JsonReader, type JsonObject } from './json';

/** A coupon's discount on one cart item, in percent of its cost. */
export class Discount {
  constructor(
    readonly code: string | null,
    readonly description: string | null,
    readonly discount: number | null,
  ) {}

  static fromJson(json: JsonObject): Discount {
    const r = new JsonReader(json, 'Discount');
    return new Discount(
      r.textOrNull('code'),
      r.textOrNull('description'),
      r.wholeOrNull('discount'),
    );
  }

  toJson(): JsonObject {
    return { code: this.code, description: this.description, discount: this.discount };
  }
}
