import { Linking, Platform } from 'react-native';

/** The phone's launcher for addresses and other apps. */
export interface Launcher {
  canOpen(url: string): Promise<boolean>;
  /** Open by the platform's default handling of the address. */
  open(url: string): Promise<void>;
  /** Open in an outside application (the browser, a payment app), never inside ours. */
  openExternal(url: string): Promise<void>;
}

export function createLauncher(): Launcher {
  if (Platform.OS === 'web') {
    return {
      async canOpen(url) {
        return /^(https?:|mailto:|tel:)/i.test(url);
      },
      async open(url) {
        window.open(url, '_blank', 'noopener');
      },
      async openExternal(url) {
        window.open(url, '_blank', 'noopener');
      },
    };
  }
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    open: (url) => Linking.openURL(url),
    openExternal: (url) => Linking.openURL(url),
  };
}
