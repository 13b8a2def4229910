import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On the phone a field out of sight takes no keyboard focus: nothing to undo. */
export function usePagedFocus(
  _screen: RefObject<View | null>,
  _page: RefObject<View | null>,
  _onFocusInPage: () => void,
): void {}
