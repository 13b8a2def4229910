/*
 * Turns a plan's JSON object into a record with read-only fields and back. fromJson checks the
 * keys through JsonReader and hands a plain field object to the constructor, so a value of the
 * wrong JSON type throws before an instance exists; toJson rebuilds the same snake_case keys,
 * calling toJson on the nested services and deductions.
 */
import { Deductions } from './Deductions';
import { JsonReader, type JsonObject } from './json';
import type { RecordFields } from './recordFields';
import { Service } from './Service';

/** A plan the customer can hold. */
export class Subscription {
  readonly termsAndConditions!: string[];
  readonly name: string | null = null;
  readonly icon: string | null = null;
  readonly allowedServices: Service[] = [];
  readonly id: number | null = null;
  readonly applicableFor!: string[];
  readonly validity: string | null = null;
  readonly deductions: Deductions | null = null;
  readonly costPerAnnum: number | null = null;
  readonly enabled: boolean | null = null;
  readonly recommended!: boolean;

  constructor(fields: RecordFields<Subscription>) {
    // Field initialisers run before this body, so the assigned values replace the null and []
    // defaults.
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject, baseUrl: string): Subscription {
    const r = new JsonReader(json, 'Subscription');
    // Both text lists and recommended are required; allowed_services may be absent or null and
    // then becomes an empty list.
    return new Subscription({
      termsAndConditions: r.texts('terms_and_conditions'),
      name: r.textOrNull('name'),
      icon: r.textOrNull('icon'),
      allowedServices: r.listOrNull('allowed_services', (s) => Service.fromJson(s, baseUrl)) ?? [],
      id: r.wholeOrNull('id'),
      applicableFor: r.texts('applicable_for'),
      validity: r.textOrNull('validity'),
      deductions: r.recordOrNull('deductions', Deductions.fromJson),
      costPerAnnum: r.realOrNull('cost_per_annum'),
      enabled: r.flagOrNull('enabled'),
      recommended: r.flag('recommended'),
    });
  }

  toJson(): JsonObject {
    // Null fields are written as null, but deductions is left out altogether when null.
    return {
      terms_and_conditions: [...this.termsAndConditions],
      name: this.name,
      icon: this.icon,
      allowed_services: this.allowedServices.map((s) => s.toJson()),
      id: this.id,
      applicable_for: [...this.applicableFor],
      validity: this.validity,
      ...(this.deductions && { deductions: this.deductions.toJson() }),
      cost_per_annum: this.costPerAnnum,
      enabled: this.enabled,
      recommended: this.recommended,
    };
  }
}
