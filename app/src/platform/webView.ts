import type { StyleProp, ViewStyle } from 'react-native';

export type WebSource = { uri: string } | { html: string };

export interface WebViewHandle {
  /** Runs a script in the page and resolves with its value as text. */
  evaluate(script: string): Promise<string>;
}

export interface AppWebViewProps {
  source: WebSource;
  /** Asked before the page navigates; false keeps the page where it is. */
  onShouldStartLoad?: (url: string) => boolean;
  onPageFinished?: (url: string) => void;
  style?: StyleProp<ViewStyle>;
}
