import type { Metrics } from 'react-native-safe-area-context';

/**
 * The browser's window with no insets, until the page has measured them: without a start the
 * provider draws nothing on its first pass, and the app would then be drawn in one piece.
 */
export function safeAreaStart(): Metrics {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
