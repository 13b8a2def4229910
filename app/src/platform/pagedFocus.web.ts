import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

const unscroll = (event: Event) => {
  if (event.target instanceof HTMLElement && event.target.scrollLeft !== 0) {
    event.target.scrollLeft = 0;
  }
};

/**
 * Pages moved by a transform inside clipped views: when the keyboard focuses a field on a page
 * out of sight, the browser scrolls the clipped views to show it and leaves the pages half
 * moved. That scroll is undone, and `onFocusInPage` brings the page into view the app's way.
 */
export function usePagedFocus(
  screen: RefObject<View | null>,
  page: RefObject<View | null>,
  onFocusInPage: () => void,
): void {
  useEffect(() => {
    const screenNode = screen.current as unknown as HTMLElement | null;
    const pageNode = page.current as unknown as HTMLElement | null;
    if (!screenNode || !pageNode) return;
    // Scroll events do not bubble: they reach the screen only while captured.
    screenNode.addEventListener('scroll', unscroll, true);
    pageNode.addEventListener('focusin', onFocusInPage);
    return () => {
      screenNode.removeEventListener('scroll', unscroll, true);
      pageNode.removeEventListener('focusin', onFocusInPage);
    };
  }, [screen, page, onFocusInPage]);
}
