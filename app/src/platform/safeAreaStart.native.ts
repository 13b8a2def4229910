import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The phone tells the window and its insets before the first screen is drawn. */
export function safeAreaStart(): Metrics | null {
  return initialWindowMetrics;
}
