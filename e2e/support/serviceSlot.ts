import { startService, type Service } from './service';

/**
 * The worker's service: one at a time on the worker's main port, a new one (with a new data
 * folder) for each group of journeys, so that no group sees another's customers, coupons or
 * limits; one that a journey stopped or started with other settings is made anew too.
 */
export class ServiceSlot {
  private held: { group: string; service: Service } | undefined;

  constructor(private readonly port: number) {}

  async serviceFor(group: string, env: Record<string, string>): Promise<Service> {
    const { held } = this;
    if (held?.group === group && held.service.running && !held.service.reconfigured) {
      return held.service;
    }
    await this.close();
    const service = await startService({ port: this.port, env });
    this.held = { group, service };
    return service;
  }

  async close(): Promise<void> {
    const held = this.held;
    this.held = undefined;
    await held?.service.destroy();
  }
}
