import type { ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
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
  /**
   * The name of a scrolling body that may hold nothing to focus: on the web it is a stop of Tab
   * itself, for the keys to scroll it.
   */
  scrollName?: string;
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
  scrollName,
  contentStyle,
  children,
  actions,
  testID,
}: Props) {
  const keys: ScrollViewProps =
    scrollName !== undefined && Platform.OS === 'web'
      ? { tabIndex: 0, 'aria-label': scrollName }
      : {};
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
          {...keys}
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
