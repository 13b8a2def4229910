import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import type { AppUi } from '../../platform/ui';

/**
 * While the screen is the one in front, toasts stay above the lowest `height` pixels of the
 * window, where it has its controls. Outside a navigator (a screen alone) it holds at once.
 */
export function useToastsAbove(ui: AppUi, height: number): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (height <= 0) return;
    if (!navigation) return ui.keepToastsAbove(height);
    let release = navigation.isFocused() ? ui.keepToastsAbove(height) : undefined;
    const offFocus = navigation.addListener('focus', () => {
      release ??= ui.keepToastsAbove(height);
    });
    const offBlur = navigation.addListener('blur', () => {
      release?.();
      release = undefined;
    });
    return () => {
      offFocus();
      offBlur();
      release?.();
    };
  }, [navigation, ui, height]);
}
