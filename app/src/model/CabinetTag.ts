import { JsonReader, type JsonObject } from './json';

/** A tag an upload can carry: what the document is. */
export class CabinetTag {
  constructor(
    readonly id: number,
    readonly tag: string | null,
  ) {}

  static fromJson(json: JsonObject): CabinetTag {
    const r = new JsonReader(json, 'CabinetTag');
    return new CabinetTag(r.whole('id'), r.textOrNull('tag'));
  }

  toJson(): JsonObject {
    return { id: this.id, tag: this.tag };
  }
}
