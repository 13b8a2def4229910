import { Image, ImageBackground, StyleSheet } from 'react-native';

/** The upper half of the number and password screens: the backdrop with the logo on it. */
export function LogoHeader() {
  return (
    <ImageBackground
      source={require('../../../assets/images/bg_register.png')}
      resizeMode="cover"
      style={styles.half}
    >
      <Image
        source={require('../../../assets/images/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Korvo"
      />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  half: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 200, height: 200 },
});
