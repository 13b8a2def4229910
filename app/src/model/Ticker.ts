import { JsonReader, type JsonObject } from './json';

/** One message of the home screen's ticker. */
export class Ticker {
  constructor(readonly text: string) {}

  static fromJson(json: JsonObject): Ticker {
    return new Ticker(new JsonReader(json, 'Ticker').text('text'));
  }

  toJson(): JsonObject {
    return { text: this.text };
  }
}
