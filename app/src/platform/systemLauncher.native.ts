/*
 * Opens http and https pages in the in-app browser, other addresses through the system.
 */
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';
import type { Launcher } from './launcher';

const WEB_PAGE = /^https?:/i;

export function createLauncher(): Launcher {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    async open(url) {
      if (WEB_PAGE.test(url)) await WebBrowser.openBrowserAsync(url);
      else await Linking.openURL(url);
    },
    // Even a web page goes to the system here.
    openExternal: (url) => Linking.openURL(url),
  };
}
