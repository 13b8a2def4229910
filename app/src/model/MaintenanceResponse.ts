/*
 * Unwraps a maintenance notice from two enclosing objects, as in {"attributes": {"maintenance":
 * {"message": "Back soon", "status": 1}}}. Each level reads and writes the one below it, and
 * either wrapper may hold null.
 */
import { JsonReader, type JsonObject } from './json';

export class Maintenance {
  constructor(
    readonly message: string | null,
    readonly status: number | null,
  ) {}

  static fromJson(json: JsonObject): Maintenance {
    const r = new JsonReader(json, 'Maintenance');
    return new Maintenance(r.textOrNull('message'), r.wholeOrNull('status'));
  }

  toJson(): JsonObject {
    return { message: this.message, status: this.status };
  }
}

export class Attributes {
  constructor(readonly maintenance: Maintenance | null) {}

  static fromJson(json: JsonObject): Attributes {
    return new Attributes(
      new JsonReader(json, 'Attributes').recordOrNull('maintenance', Maintenance.fromJson),
    );
  }

  toJson(): JsonObject {
    // A null notice gives {}, so `MaintenanceResponse` around it writes {"attributes": {}}.
    return this.maintenance ? { maintenance: this.maintenance.toJson() } : {};
  }
}

export class MaintenanceResponse {
  constructor(readonly attributes: Attributes | null) {}

  static fromJson(json: JsonObject): MaintenanceResponse {
    // `Attributes.fromJson` can be passed as a bare function because it names its class instead of
    // using `this`.
    return new MaintenanceResponse(
      new JsonReader(json, 'MaintenanceResponse').recordOrNull('attributes', Attributes.fromJson),
    );
  }

  toJson(): JsonObject {
    return this.attributes ? { attributes: this.attributes.toJson() } : {};
  }
}
