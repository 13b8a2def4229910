import { Input } from './Input';
import { JsonReader, readRecord, type JsonObject } from './json';
import { Select } from './Select';

/** The options of a value-added service, kept by the service as a JSON text. */
export class Options {
  constructor(
    readonly select: Select[],
    /** Null when the service gave no inputs at all, which the plan screens tell apart from []. */
    readonly input: Input[] | null,
  ) {}

  static fromJson(json: JsonObject): Options {
    const r = new JsonReader(json, 'Options');
    return new Options(
      r.listOrNull('select', Select.fromJson) ?? [],
      r.listOrNull('input', Input.fromJson),
    );
  }

  /** Decodes the "options" text of a sub-service. */
  static decode(text: string): Options {
    return readRecord(JSON.parse(text) as unknown, 'Options', Options.fromJson);
  }

  toJson(): JsonObject {
    return {
      select: this.select.map((s) => s.toJson()),
      ...(this.input && { input: this.input.map((i) => i.toJson()) }),
    };
  }
}
