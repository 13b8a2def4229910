/*
 * Reads a carousel banner and its nested attributes from JSON and writes them back under the same
 * keys. `Ads.fromJson` hands the nested object to `Attrs.fromJson`, and `Ads.toJson` calls
 * `Attrs.toJson` in turn.
 */
import { JsonReader, type JsonObject } from './json';
import type { RecordFields } from './recordFields';

export class Attrs {
  constructor(
    readonly duration: number | null,
    /** File name of the banner picture kept by the service. */
    readonly image: string | null,
  ) {}

  static fromJson(json: JsonObject): Attrs {
    const r = new JsonReader(json, 'Attrs');
    return new Attrs(r.wholeOrNull('duration'), r.textOrNull('image'));
  }

  toJson(): JsonObject {
    return { duration: this.duration, image: this.image };
  }
}

/** One advertisement banner of the home carousel. */
export class Ads {
  readonly name: string | null = null;
  readonly active: boolean | null = null;
  readonly id: number | null = null;
  readonly position: number | null = null;
  readonly desc: string | null = null;
  readonly attrs: Attrs | null = null;

  constructor(fields: Partial<RecordFields<Ads>>) {
    // Runs after the field initialisers, so a field left out of `fields` keeps its null. A key
    // passed as undefined would overwrite that null.
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Ads {
    const r = new JsonReader(json, 'Ads');
    return new Ads({
      name: r.textOrNull('name'),
      active: r.flagOrNull('active'),
      id: r.wholeOrNull('id'),
      position: r.wholeOrNull('position'),
      desc: r.textOrNull('desc'),
      attrs: r.recordOrNull('attrs', Attrs.fromJson),
    });
  }

  toJson(): JsonObject {
    // Null scalars are written as null, but a null `attrs` spreads to nothing, so its key is
    // absent.
    return {
      name: this.name,
      active: this.active,
      id: this.id,
      position: this.position,
      desc: this.desc,
      ...(this.attrs && { attrs: this.attrs.toJson() }),
    };
  }
}
