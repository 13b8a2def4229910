import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import type { AppUi, ToastRoom } from '../../platform/ui';

/**
 * While the screen is the one in front, toasts stay above the lowest pixels of the window
 * that `room` names, where it has its controls. Outside a navigator (a screen alone) it holds
 * at once.
 */
export function useToastsAbove(ui: AppUi, room: ToastRoom): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (typeof room === 'number' && room <= 0) return;
    if (!navigation) return ui.keepToastsAbove(room);
    let release = navigation.isFocused() ? ui.keepToastsAbove(room) : undefined;
    const offFocus = navigation.addListener('focus', () => {
      release ??= ui.keepToastsAbove(room);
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
  }, [navigation, ui, room]);
}
