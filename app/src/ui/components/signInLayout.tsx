import { useState, type ReactNode } from 'react';
import { Image, ImageBackground, ScrollView, StyleSheet, View } from 'react-native';
import { palette, space } from '../../common/themes';
import type { AppUi } from '../../platform/ui';
import { useToastsAbove } from './useToastsAbove';

/**
 * The number and password screens: the backdrop with the logo in the upper half, the form
 * scrolling in the lower half with its content centred. Toasts show over the backdrop, clear
 * of the form.
 */
export function SignInLayout({
  ui,
  children,
  landmark = false,
}: {
  ui: AppUi;
  children: ReactNode;
  /** A screen of its own, the main part of the page, rather than a page of the intro. */
  landmark?: boolean;
}) {
  const [formHeight, setFormHeight] = useState(0);
  useToastsAbove(ui, formHeight);
  return (
    <View style={styles.screen} role={landmark ? 'main' : undefined}>
      <ImageBackground
        source={require('../../../assets/images/bg_register.png')}
        resizeMode="cover"
        style={styles.backdrop}
      >
        <Image
          source={require('../../../assets/images/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Korvo"
        />
      </ImageBackground>
      <View style={styles.half} onLayout={(e) => setFormHeight(e.nativeEvent.layout.height)}>
        <ScrollView
          contentContainerStyle={styles.form}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          {children}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  backdrop: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 200, height: 200 },
  half: { flex: 1 },
  form: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: space.xxl,
    paddingVertical: space.lg,
  },
});
