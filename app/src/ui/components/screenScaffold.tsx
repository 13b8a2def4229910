import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { palette, space } from '../../common/themes';
import type { AppUi } from '../../platform/ui';
import { ToastsClear } from './toastsClear';

interface Props {
  /** The top bar, a `ScreenHeader`. */
  header: ReactNode;
  /** White by default; pale behind lists of cards. */
  pale?: boolean;
  /** A body that scrolls, its content laid out by `contentStyle`. */
  scroll?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  /**
   * The screen's buttons at the end of the body, which toasts keep clear of while the screen is
   * in front; `ui` is the screen's. They stand inset from the screen's edges unless `style`
   * places them otherwise (inside a body that has its own inset).
   */
  actions?: { ui: AppUi; buttons: ReactNode; style?: StyleProp<ViewStyle> };
  testID?: string;
}

/** A screen: its top bar, then its body, the page's main part, ending with its buttons. */
export function ScreenScaffold({
  header,
  pale,
  scroll,
  contentStyle,
  children,
  actions,
  testID,
}: Props) {
  const buttons = actions && (
    <ToastsClear ui={actions.ui} style={actions.style ?? styles.actions}>
      {actions.buttons}
    </ToastsClear>
  );
  return (
    <View style={[styles.screen, pale && styles.pale]} testID={testID}>
      {header}
      {scroll ? (
        <ScrollView
          role="main"
          contentContainerStyle={contentStyle}
          keyboardShouldPersistTaps="handled"
        >
          {children}
          {buttons}
        </ScrollView>
      ) : (
        <View role="main" style={[styles.body, contentStyle]}>
          {children}
          {buttons}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  pale: { backgroundColor: palette.paleBackground },
  body: { flex: 1 },
  actions: { marginHorizontal: space.lg, marginTop: space.xl },
});
