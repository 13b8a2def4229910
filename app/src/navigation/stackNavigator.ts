import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { AppNavigator } from '../platform/navigator';
import type { ArgOf, ScreenName, StackParamList } from '../platform/routes';

/** `AppNavigator` over React Navigation's stack; results travel by an id in the params. */
export class StackNavigator implements AppNavigator {
  private waiting = new Map<number, (result: unknown) => void>();
  private nextId = 1;

  constructor(private readonly ref: NavigationContainerRefWithCurrent<StackParamList>) {}

  push<N extends ScreenName>(name: N, ...arg: ArgOf<N>): Promise<unknown> {
    const resultId = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(resultId, resolve);
      this.ref.dispatch(StackActions.push(name, { arg: arg[0], resultId }));
    });
  }

  pop(result?: unknown): void {
    const resultId = this.ref.getCurrentRoute()?.params?.resultId;
    if (resultId !== undefined) this.settle(resultId, result);
    if (this.ref.canGoBack()) this.ref.dispatch(StackActions.pop());
  }

  replace<N extends ScreenName>(name: N, ...arg: ArgOf<N>): void {
    this.ref.dispatch(StackActions.replace(name, { arg: arg[0] }));
  }

  /** A screen left the stack; whoever waits for it gets undefined unless `pop` gave a result. */
  settle(resultId: number, result: unknown): void {
    this.waiting.get(resultId)?.(result);
    this.waiting.delete(resultId);
  }
}
