import {
  CommonActions,
  StackActions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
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
    this.forgetDrawnAhead();
  }

  /**
   * Draws a screen that takes no argument out of sight, so that it shows at once when it is put
   * in front next. Only for the next move: one drawn ahead that the next move did not show goes.
   */
  drawAhead(name: ScreenName): void {
    this.ref.dispatch(CommonActions.preload(name, { arg: undefined }));
  }

  private forgetDrawnAhead(): void {
    const state = this.ref.getRootState() as
      (ReturnType<typeof this.ref.getRootState> & { preloadedRoutes?: unknown[] }) | undefined;
    if (state?.preloadedRoutes?.length)
      this.ref.resetRoot({ ...state, preloadedRoutes: [] } as typeof state);
  }

  /** Resolves once the navigation container is drawn and takes actions. */
  whenReady(): Promise<void> {
    if (this.ref.isReady()) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.ref.addListener('ready', () => {
        stop();
        resolve();
      });
    });
  }

  /** A screen left the stack; whoever waits for it gets undefined unless `pop` gave a result. */
  settle(resultId: number, result: unknown): void {
    this.waiting.get(resultId)?.(result);
    this.waiting.delete(resultId);
  }
}
