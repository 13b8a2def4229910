import { AllowedSubServices } from './AllowedSubServices';
import { JsonReader, type JsonObject } from './json';
import type { RecordFields } from './recordFields';

/** One of the firm's services with its sub-services; `icon` is a full address. */
export class Service {
  readonly allowedSubServices: AllowedSubServices[] = [];
  readonly name: string | null = null;
  readonly icon!: string;
  readonly id: number | null = null;
  readonly enabled: boolean | null = null;

  constructor(fields: RecordFields<Service>) {
    Object.assign(this, fields);
  }

  /** Reads a service; its icon becomes the system file address of the given file name. */
  static fromJson(json: JsonObject, baseUrl: string): Service {
    const r = new JsonReader(json, 'Service');
    return new Service({
      allowedSubServices: r.listOrNull('allowed_sub_services', AllowedSubServices.fromJson) ?? [],
      name: r.textOrNull('name'),
      // An absent icon still gives an address, ending in "null"; the picture then fails to load.
      icon: `${baseUrl}files/system?file=${r.textOrNull('icon')}`,
      id: r.wholeOrNull('id'),
      enabled: r.flagOrNull('enabled'),
    });
  }

  toJson(): JsonObject {
    return {
      allowed_sub_services: this.allowedSubServices.map((s) => s.toJson()),
      name: this.name,
      icon: this.icon,
      id: this.id,
      enabled: this.enabled,
    };
  }
}
