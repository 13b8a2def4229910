/** What a screen shows of a request: still on its way, its value, or why it failed. */
export type Snapshot<T> =
  { state: 'waiting' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

/**
 * A request a screen draws from: the promise for its actions to wait on and a snapshot for the
 * view. `onSettled` runs once it has settled, for the screen to redraw.
 */
export class Pending<T> {
  snapshot: Snapshot<T> = { state: 'waiting' };
  readonly promise: Promise<T>;

  constructor(promise: Promise<T>, onSettled: () => void = () => undefined) {
    this.promise = promise;
    promise.then(
      (value) => {
        this.snapshot = { state: 'done', value };
        onSettled();
      },
      (error: unknown) => {
        this.snapshot = { state: 'failed', error };
        onSettled();
      },
    );
  }

  static done<T>(value: T): Pending<T> {
    const pending = new Pending<T>(Promise.resolve(value));
    pending.snapshot = { state: 'done', value };
    return pending;
  }

  get value(): T | undefined {
    return this.snapshot.state === 'done' ? this.snapshot.value : undefined;
  }
}

/** The text a screen shows for a failed request. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
