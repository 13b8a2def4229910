/*
 * Maps a sub-service between its JSON object and a record whose fields are set by one
 * `Object.assign`. Only `service_id` changes its name on the way, to `serviceId`.
 */
import { JsonReader, type JsonObject } from './json';
import type { RecordFields } from './recordFields';

/** A sub-service of one of the firm's services; its `type` decides how it opens. */
export class AllowedSubServices {
  readonly valueadd: boolean | null = null;
  /**
   * Read as a real number, so it may have a fraction, whereas `Cart.cost` is read as whole.
   */
  readonly cost: number | null = null;
  readonly serviceId: number | null = null;
  readonly name: string | null = null;
  readonly icon: string | null = null;
  /** A JSON text holding one `Options` object. */
  readonly options: string | null = null;
  readonly description: string | null = null;
  /**
   * The `!` leaves this field to the constructor; it is the one field here whose type has no null.
   */
  readonly id!: number;
  readonly type: number | null = null;
  readonly content: string | null = null;
  readonly enabled: boolean | null = null;

  constructor(fields: RecordFields<AllowedSubServices>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): AllowedSubServices {
    const r = new JsonReader(json, 'AllowedSubServices');
    return new AllowedSubServices({
      valueadd: r.flagOrNull('valueadd'),
      cost: r.realOrNull('cost'),
      serviceId: r.wholeOrNull('service_id'),
      name: r.textOrNull('name'),
      icon: r.textOrNull('icon'),
      options: r.textOrNull('options'),
      description: r.textOrNull('description'),
      id: r.whole('id'),
      type: r.wholeOrNull('type'),
      content: r.textOrNull('content'),
      enabled: r.flagOrNull('enabled'),
    });
  }

  toJson(): JsonObject {
    // `options` goes out as the same text that came in. Parsing it is left to `Options.decode`, so
    // reading a sub-service does not parse that inner text.
    return {
      valueadd: this.valueadd,
      cost: this.cost,
      service_id: this.serviceId,
      name: this.name,
      icon: this.icon,
      options: this.options,
      description: this.description,
      id: this.id,
      type: this.type,
      content: this.content,
      enabled: this.enabled,
    };
  }
}
