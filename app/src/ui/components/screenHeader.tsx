import { StatusBar } from 'expo-status-bar';
import { useContext, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, type View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { font, palette, space } from '../../common/themes';
import { visuallyHidden } from './visuallyHidden';
import { ScreenNameContext, useScreenTitle } from './screenTitle';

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

/**
 * The flat dark blue top bar: a back arrow or the menu, the title, and the screen's buttons.
 * A screen without a title still has one for screen readers, the name its tab shows.
 */
export function ScreenHeader({
  title = '',
  onBack,
  onMenu,
  children,
  rounded = false,
  form = false,
}: Props) {
  const name = useContext(ScreenNameContext);
  const { fonts: themeFonts } = useTheme();
  const titleRef = useRef<Text>(null);
  const menuRef = useRef<View>(null);
  // On the web the menu, before the title, takes the focus: from the title, Tab would reach it
  // only after all the rest. The phone's screen reader starts at the title and swipes back to it.
  useScreenTitle(onMenu && Platform.OS === 'web' ? menuRef : titleRef);
  return (
    <>
      {/* Light icons in the phone's status bar, which the blue bar reaches under. */}
      <StatusBar style="light" />
      <Appbar.Header
        role="banner"
        style={[styles.bar, rounded && styles.rounded, form && styles.form]}
      >
        {onBack && (
          // The toolkit's back arrow, drawn through the app's icons (hidden from screen readers).
          <Appbar.Action
            icon="arrow-left"
            isLeading
            color={palette.onBrand}
            onPress={onBack}
            accessibilityLabel="Back"
          />
        )}
        {onMenu && (
          <Appbar.Action
            ref={menuRef}
            icon="menu"
            color={palette.onBrand}
            onPress={onMenu}
            accessibilityLabel="Menu"
          />
        )}
        <Appbar.Content
          style={onBack && styles.afterBack}
          title={
            // The bar's own title, drawn as the bar would, which the screen can focus.
            <Text
              ref={titleRef}
              role="heading"
              numberOfLines={1}
              style={[themeFonts.titleLarge, styles.title, title === '' && visuallyHidden]}
            >
              {title || name}
            </Text>
          }
        />
        {children}
      </Appbar.Header>
    </>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.brand, elevation: 0, shadowOpacity: 0 },
  rounded: { borderBottomLeftRadius: 18, borderBottomRightRadius: 18 },
  form: { height: 60, borderBottomLeftRadius: 25, borderBottomRightRadius: 25 },
  title: { color: palette.onBrand, ...font('heading', 'bold') },
  // The room the toolkit leaves between its own back arrow and the title.
  afterBack: { marginLeft: space.md },
});
