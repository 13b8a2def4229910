import { JsonReader, type JsonObject } from './json';

/** An input of an option; the plan screens only ask whether there are any. */
export class Input {
  constructor(
    readonly prompt: string | null,
    readonly datatype: number | null,
  ) {}

  static fromJson(json: JsonObject): Input {
    const r = new JsonReader(json, 'Input');
    return new Input(r.textOrNull('prompt'), r.wholeOrNull('datatype'));
  }

  toJson(): JsonObject {
    return { prompt: this.prompt, datatype: this.datatype };
  }
}
