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
   * in front; `ui` is the screen's.
   */
  actions?: { ui: AppUi; buttons: ReactNode };
}

/** A screen: its top bar, then its body, the page's main part, ending with its buttons. */
export function ScreenScaffold({ header, pale, scroll, contentStyle, children, actions }: Props) {
  const buttons = actions && (
    <ToastsClear ui={actions.ui} style={styles.actions}>
      {actions.buttons}
    </ToastsClear>
  );
  return (
    <View style={[styles.screen, pale && styles.pale]}>
      {header}
      {scroll ? (
        <ScrollView role="main" contentContainerStyle={[styles.scrolled, contentStyle]}>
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
  scrolled: { paddingBottom: space.xxl },
  actions: { marginHorizontal: space.lg, marginTop: space.xl },
});
