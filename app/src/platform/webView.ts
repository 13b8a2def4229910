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
  /** Asked before the page navigates; false keeps the page where it is. */
  onShouldStartLoad?: (url: string) => boolean;
  onPageFinished?: (url: string) => void;
  style?: StyleProp<ViewStyle>;
}
