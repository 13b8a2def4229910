import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { fonts, palette } from '../../common/themes';

interface Props {
  title?: string;
  /** The back arrow's action; the main screen has the menu instead. */
  onBack?: () => void;
  onMenu?: () => void;
  /** Buttons at the right end. */
  children?: ReactNode;
  /** Rounded lower corners, where the bar sits over a pale list. */
  rounded?: boolean;
  /** The profile forms' bar: 60 high, its lower corners rounded more. */
  form?: boolean;
}

/** The flat dark blue top bar: a back arrow or the menu, the title, and the screen's buttons. */
export function ScreenHeader({
  title = '',
  onBack,
  onMenu,
  children,
  rounded = false,
  form = false,
}: Props) {
  return (
    <>
      {/* Light icons in the phone's status bar, which the blue bar reaches under. */}
      <StatusBar style="light" />
      <Appbar.Header style={[styles.bar, rounded && styles.rounded, form && styles.form]}>
        {onBack && (
          <Appbar.BackAction color={palette.onBrand} onPress={onBack} accessibilityLabel="Back" />
        )}
        {onMenu && (
          <Appbar.Action
            icon="menu"
            color={palette.onBrand}
            onPress={onMenu}
            accessibilityLabel="Menu"
          />
        )}
        <Appbar.Content title={title} color={palette.onBrand} titleStyle={styles.title} />
        {children}
      </Appbar.Header>
    </>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.brand, elevation: 0, shadowOpacity: 0 },
  rounded: { borderBottomLeftRadius: 18, borderBottomRightRadius: 18 },
  form: { height: 60, borderBottomLeftRadius: 25, borderBottomRightRadius: 25 },
  title: { fontFamily: fonts.bold, fontSize: 20 },
});
