import { JsonReader, type JsonObject } from './json';
import type { RecordFields } from './recordFields';

/** One document of the customer's file cabinet, as the service lists it. */
export class FileCabinet {
  readonly id: number | null = null;
  /** Where the service keeps it; its address is the system file URL of this path. */
  readonly filepath: string | null = null;
  readonly filesize: string | null = null;
  readonly filename: string | null = null;
  readonly categoryName: string | null = null;
  readonly tags: string[] = [];

  constructor(fields: RecordFields<FileCabinet>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): FileCabinet {
    const r = new JsonReader(json, 'FileCabinet');
    return new FileCabinet({
      id: r.wholeOrNull('id'),
      filepath: r.textOrNull('filepath'),
      filesize: r.textOrNull('filesize'),
      filename: r.textOrNull('filename'),
      categoryName: r.textOrNull('category_name'),
      tags: r.texts('tags'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      filepath: this.filepath,
      filesize: this.filesize,
      filename: this.filename,
      category_name: this.categoryName,
      tags: [...this.tags],
    };
  }
}
