import type { StyleProp, ViewStyle } from 'react-native';

export type WebSource = { uri: string } | { html: string };

export interface WebViewHandle {
  /**
   * Runs a script in the page and resolves with its value encoded as JSON text, as the phone's
   * web view gives it ("null" when the script failed or no page can be reached).
   */
  evaluate(script: string): Promise<string>;
}

export interface AppWebViewProps {
  source: WebSource;
  /**
   * The page is the app's own (the payment pages): on the web it keeps the app's origin, so that
   * it can be watched and read. Any other page or HTML runs away from the app's origin.
   */
  sameOrigin?: boolean;
  /** Asked before the page navigates; false keeps the page where it is. */
  onShouldStartLoad?: (url: string) => boolean;
  onPageFinished?: (url: string) => void;
  style?: StyleProp<ViewStyle>;
}
