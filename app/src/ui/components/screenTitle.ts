import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, type RefObject } from 'react';
import { whenNoOverlay } from '../../platform/overlays';
import {
  focusedControl,
  focusTitle,
  refocus,
  type FocusMark,
  type Focusable,
} from '../../platform/screenFocus';

/** The name of the screen in front, as the browser's tab shows it: the title of a bare top bar. */
export const ScreenNameContext = createContext('');

/**
 * A screen that comes to the front takes the focus to its title, or, when the customer comes
 * back to it, to the control he left it from; an open overlay keeps the focus until it closes.
 * Outside a navigator (a screen alone) nothing moves.
 */
export function useScreenTitle(title: RefObject<Focusable | null>): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    let left: FocusMark = null;
    let cancel = () => {};
    const arrive = () => {
      cancel();
      // The screen shows from the next frame: the focus cannot go to it before.
      const frame = requestAnimationFrame(() => {
        if (refocus(left)) return;
        cancel = whenNoOverlay(() => {
          if (title.current) focusTitle(title.current);
        });
      });
      cancel = () => cancelAnimationFrame(frame);
    };
    if (navigation.isFocused()) arrive();
    const offFocus = navigation.addListener('focus', arrive);
    const offBlur = navigation.addListener('blur', () => {
      cancel();
      left = focusedControl();
    });
    return () => {
      offFocus();
      offBlur();
      cancel();
    };
  }, [navigation, title]);
}
