/*
 * Keeps a stack of screen entries and a log of the calls that changed it. The promise from `push`
 * stays pending until its entry leaves the stack: `pop` settles it with the given result,
 * `replace` with undefined.
 */
import type { AppNavigator } from '../platform/navigator';
import type { ArgOf, ScreenName } from '../platform/routes';

export interface FakeEntry {
  name: string;
  arg: unknown;
  resolve?: (result: unknown) => void;
}

/** Records navigation for state tests; a pushed screen's result is given with `finish`. */
export class FakeNavigator implements AppNavigator {
  readonly stack: FakeEntry[] = [{ name: '(start)', arg: undefined }];
  readonly log: string[] = [];

  push<N extends ScreenName>(name: N, ...arg: ArgOf<N>): Promise<unknown> {
    this.log.push(`push ${name}`);
    return new Promise((resolve) => this.stack.push({ name, arg: arg[0], resolve }));
  }

  pop(result?: unknown): void {
    this.log.push('pop');
    // The start entry has no `resolve`, so popping it settles nothing.
    this.stack.pop()?.resolve?.(result);
  }

  replace<N extends ScreenName>(name: N, ...arg: ArgOf<N>): void {
    this.log.push(`replace ${name}`);
    this.stack.pop()?.resolve?.(undefined);
    // Stored without `resolve`, since `replace` returns no promise to settle later.
    this.stack.push({ name, arg: arg[0] });
  }

  get top(): FakeEntry {
    return this.stack[this.stack.length - 1];
  }

  /** The topmost pushed screen closes with `result`. */
  finish(result?: unknown): void {
    this.pop(result);
  }
}
