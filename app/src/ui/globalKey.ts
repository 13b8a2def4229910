/** Reaches the live state of a screen from elsewhere in the app; empty while none is alive. */
export class GlobalKey<S> {
  currentState: S | null = null;
}
