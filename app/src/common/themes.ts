import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

export const BRAND_BLUE = '#002E6E';

/** Font family names as the app loads them (see `main`). */
export const fonts = {
  regular: 'Poppins',
  medium: 'Poppins-Medium',
  semiBold: 'Poppins-SemiBold',
  bold: 'Poppins-Bold',
} as const;

export interface AppTheme extends MD3Theme {
  appBar: { background: string; foreground: string };
}

export const CustomTheme = {
  /** The app's only theme, made anew at each call. */
  lightTheme(): AppTheme {
    return {
      ...MD3LightTheme,
      dark: false,
      colors: { ...MD3LightTheme.colors, primary: BRAND_BLUE },
      fonts: configureFonts({ config: { fontFamily: fonts.regular } }),
      appBar: { background: BRAND_BLUE, foreground: '#FFFFFF' },
    };
  },
};
