import { Platform } from 'react-native';

interface KeyEvent {
  nativeEvent: { key: string };
  preventDefault(): void;
}

/**
 * On the web, one of `keys` pressed on the focused control does `action`: the keys the toolkit
 * leaves undone (Enter on a link, Space on a radio, the down arrow on a drop-down, Delete).
 */
export function onKeys(
  keys: readonly string[],
  action: () => void,
): { onKeyDown?: (event: KeyEvent) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event) => {
      if (!keys.includes(event.nativeEvent.key)) return;
      event.preventDefault();
      action();
    },
  };
}
