/** What a local stand-in of an outside service was asked, in order, for tests and the web. */
export class CallLog {
  readonly calls: { name: string; args: unknown[] }[] = [];

  record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  named(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }
}
