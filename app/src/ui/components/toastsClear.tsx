import { useRef, useState, type ReactNode } from 'react';
import { Dimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import type { AppUi, ControlsArea, ToastRoom } from '../../platform/ui';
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
  const [room] = useState<ToastRoom>(() => () => areaOf(area.current));
  useToastsAbove(ui, room);
  return (
    <View ref={area} collapsable={false} style={style}>
      {children}
    </View>
  );
}

/** Where the area is on the window, or null when it is off the screen. */
function areaOf(area: View | null): Promise<ControlsArea | null> {
  return new Promise((resolve) => {
    if (!area) return resolve(null);
    area.measureInWindow((_x, top, _width, height) => {
      const shown = height > 0 && top < Dimensions.get('window').height && top + height > 0;
      resolve(shown ? { top, bottom: top + height } : null);
    });
  });
}
