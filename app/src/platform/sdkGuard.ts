/** Tells that an outside SDK failed; the app goes on without it. */
export type FaultReport = (service: string, error: unknown) => void;

// Keys and registration tokens are long runs with digits; e-mail addresses and phone numbers are personal.
const TOKEN_LIKE = /(?=[\w:-]*\d)[\w:-]{20,}/g;
const EMAIL = /[\w.+-]+@[\w-]+(\.[\w-]+)+/g;
const PHONE = /\+?\d[\d ]{6,}\d/g;
const MASK = '[hidden]';
const MAX_LENGTH = 200;

function describe(error: unknown, secrets: readonly string[]): string {
  // Native error callbacks hand a map rather than an Error.
  const details = error as { message?: unknown; errorMessage?: unknown } | null;
  const message = details?.message ?? details?.errorMessage;
  const text =
    error instanceof Error
      ? `${error.name}: ${error.message}`
      : typeof error === 'string'
        ? error
        : typeof message === 'string'
          ? message
          : 'unknown error';
  const masked = secrets
    .filter((s) => s.length >= 4)
    .reduce((t, s) => t.split(s).join(MASK), text)
    .replace(TOKEN_LIKE, MASK)
    .replace(EMAIL, MASK)
    .replace(PHONE, MASK);
  return masked.length > MAX_LENGTH ? `${masked.slice(0, MAX_LENGTH)}...` : masked;
}

/**
 * Reports the first failure of each outside service as one console line, with the service's
 * keys and anything that looks like a token, an e-mail address or a phone number masked.
 */
export function createFaultReporter(
  secrets: readonly string[],
  write: (line: string) => void = (line) => console.warn(line),
): FaultReport {
  const reported = new Set<string>();
  return (service, error) => {
    if (reported.has(service)) return;
    reported.add(service);
    write(`${service} is unavailable, the app goes on without it (${describe(error, secrets)})`);
  };
}

/**
 * A vendor's SDK, loaded at its first use. A load or a call that throws is reported and answered
 * by a fallback, so that one broken SDK never stops the app or the other services.
 */
export class GuardedSdk<T> {
  private sdk: T | null | undefined;

  constructor(
    readonly service: string,
    private readonly load: () => T,
    private readonly report: FaultReport,
  ) {}

  private loaded(): T | null {
    if (this.sdk === undefined) {
      try {
        this.sdk = this.load();
      } catch (error) {
        this.sdk = null;
        this.fail(error);
      }
    }
    return this.sdk;
  }

  run<R>(call: (sdk: T) => R, fallback: R): R {
    const sdk = this.loaded();
    if (sdk === null) return fallback;
    try {
      return call(sdk);
    } catch (error) {
      this.fail(error);
      return fallback;
    }
  }

  async runAsync<R>(call: (sdk: T) => Promise<R>, fallback: R): Promise<R> {
    const sdk = this.loaded();
    if (sdk === null) return fallback;
    try {
      return await call(sdk);
    } catch (error) {
      this.fail(error);
      return fallback;
    }
  }

  /** For failures the SDK hands to an error callback. */
  fail(error: unknown): void {
    this.report(this.service, error);
  }
}
