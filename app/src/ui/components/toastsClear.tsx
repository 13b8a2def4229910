import { useRef, useState, type ReactNode } from 'react';
import { Dimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import type { AppUi, ToastRoom } from '../../platform/ui';
import { TOAST_BOTTOM, TOAST_HEIGHT } from '../../platform/uiStore';
import { useToastsAbove } from './useToastsAbove';

/**
 * The part of a screen holding the controls its toasts keep clear of, wherever it is: while
 * the screen is in front, a toast that would cover this part shows above it instead.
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
  const [room] = useState<ToastRoom>(() => () => roomAbove(area.current));
  useToastsAbove(ui, room);
  return (
    <View ref={area} collapsable={false} style={style}>
      {children}
    </View>
  );
}

/**
 * The pixels from the area's top to the window's lower edge when a toast where it usually sits
 * would cover the area; null when it would not (the area is elsewhere or off the screen).
 */
function roomAbove(area: View | null): Promise<number | null> {
  return new Promise((resolve) => {
    if (!area) return resolve(null);
    area.measureInWindow((_x, top, _width, height) => {
      const windowHeight = Dimensions.get('window').height;
      const usual = {
        top: windowHeight - TOAST_BOTTOM - TOAST_HEIGHT,
        bottom: windowHeight - TOAST_BOTTOM,
      };
      const covered = height > 0 && top < usual.bottom && top + height > usual.top;
      resolve(covered ? windowHeight - Math.max(top, 0) : null);
    });
  });
}
