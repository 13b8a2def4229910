import { useRef, useState, type ReactNode } from 'react';
import { Dimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import type { AppUi, ToastRoom } from '../../platform/ui';
import { TOAST_BOTTOM, TOAST_GAP, TOAST_HEIGHT } from '../../platform/uiStore';
import { useToastsAbove } from './useToastsAbove';

/**
 * The part of a screen holding the controls its toasts keep clear of, wherever it is: while
 * the screen is in front, a toast that would cover this part shows under or over it instead.
 */
export function ToastsClear({
  ui,
  style,
  children,
}: {
  ui: AppUi;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const area = useRef<View>(null);
  const [room] = useState<ToastRoom>(() => () => placeBeside(area.current));
  useToastsAbove(ui, room);
  return (
    <View ref={area} collapsable={false} style={style}>
      {children}
    </View>
  );
}

/** Where a screen's controls are, from the window's top edge. */
export interface ControlsArea {
  top: number;
  bottom: number;
}

/**
 * The bottom offset of a toast kept clear of `area`: where toasts usually sit when that covers
 * none of it, else under it when there is room there, else over it.
 */
export function besideArea(area: ControlsArea, windowHeight: number): number {
  const usual = {
    top: windowHeight - TOAST_BOTTOM - TOAST_HEIGHT,
    bottom: windowHeight - TOAST_BOTTOM,
  };
  if (area.bottom <= usual.top || area.top >= usual.bottom) return TOAST_BOTTOM;
  const under = windowHeight - area.bottom - TOAST_GAP - TOAST_HEIGHT;
  if (under >= TOAST_GAP) return under;
  return windowHeight - area.top + TOAST_GAP;
}

/** The place of a toast clear of the area as it lies now; null when it is off the screen. */
function placeBeside(area: View | null): Promise<number | null> {
  return new Promise((resolve) => {
    if (!area) return resolve(null);
    area.measureInWindow((_x, top, _width, height) => {
      const windowHeight = Dimensions.get('window').height;
      const shown = height > 0 && top < windowHeight && top + height > 0;
      resolve(shown ? besideArea({ top, bottom: top + height }, windowHeight) : null);
    });
  });
}
