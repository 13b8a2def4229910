// DefaultTheme is Paper's light theme (MD3LightTheme) under the name its per-component imports know.
import { DefaultTheme, configureFonts, type MD3Theme } from 'react-native-paper';

/** Every colour the app draws with, by what it is for; the theme and the screens take them here. */
export const palette = {
  /** The brand's dark blue: the theme's primary colour, top bars, headings, the drawer. */
  brand: '#002E6E',
  /** Text and icons on the brand blue, the top bars' titles and arrows among them. */
  onBrand: '#FFFFFF',
  /** The orange of the chat button, the ticker and the marks on the brand blue. */
  orange: '#FF6310',
  /** The orange behind white text, the main buttons: dark enough for 4.5:1. */
  orangeFill: '#CE4B0B',
  /** Orange text on white and the pale blues ("More info"), at 4.5:1 or more. */
  orangeText: '#B84308',
  /** Orange text on the brand blue (a price, the cart's count), at 4.5:1 or more. */
  orangeOnBrand: '#FF7326',
  /** The blue of the bottom bar, links and badges. */
  accent: '#0168B3',
  /** The light blue of the referral code. */
  lightAccent: '#2F8FE0',
  /** Pale blue: the splash's edge, the avatar ring. */
  sky: '#A9C6E6',
  /** Paler blue: the circles behind the service icons. */
  mist: '#E3EEFA',
  /** Light text on the brand blue that is not the main text. */
  onBrandSoft: '#DCE7F5',
  /** The drawer's avatar ring. */
  ring: '#B4D7FE80',
  /** The chevrons of the profile's section rows. */
  chevron: '#64B5F6',
  background: '#FFFFFF',
  /** The pale grey-blue behind lists of cards. */
  paleBackground: '#F3F6FA',
  /** The grey of the one-time code's box. */
  field: '#F2F2F2',
  /** Text of fields and body text. */
  text: '#1F1F1F',
  /** Black text of the country code. */
  ink: '#000000',
  /** India's flag beside the country code: its saffron and green bands and its wheel's navy. */
  flagSaffron: '#FF9933',
  flagGreen: '#138808',
  flagNavy: '#000080',
  /** Hints under headings, at 4.5:1 on white. */
  hint: '#707070',
  /** Secondary text: captions, descriptions, the consent line. */
  secondaryText: '#5A6675',
  /** The delete icon of a cart item. */
  deepOrange: '#FF5722',
  /** The drop-down arrow of the value-added row. */
  green: '#2E9E44',
  /** The border of a plan card that is not chosen. */
  cardBorder: '#D6D6D6',
  /** Underlines and what is disabled. */
  line: '#9E9E9E',
  /** Hairlines between the rows of a list. */
  divider: '#D5DCE6',
  /** The placeholder icon of a picture that did not load. */
  placeholder: '#9AA5B1',
  /** Messages under fields. */
  error: '#B3261E',
  /** The end date of an expired plan, on the brand blue. */
  expired: '#FF4D4D',
  /** White at 70%: second lines on the brand blue. */
  onBrandFaint: 'rgba(255,255,255,0.7)',
  /** What dims the screen behind the drawer. */
  scrim: 'rgba(0,0,0,0.45)',
  /** What dims the screen behind the tour. */
  tourDim: 'rgba(0,0,0,0.72)',
  /** The light circle around the control the tour shows. */
  tourSpot: 'rgba(255,255,255,0.9)',
  /** Behind a white sign over a picture: 5.9:1 even where the picture is white. */
  overPicture: 'rgba(0,0,0,0.6)',
  /** The dark background of toasts. */
  toast: 'rgba(40,40,40,0.9)',
  /** Dialog text. */
  dialogText: '#333333',
  shadow: '#000000',
} as const;

/** The intro's page dot: white, more opaque the nearer its page is (0 to 1). */
export function dotColour(highlight: number): string {
  return `rgba(255,255,255,${0.54 + 0.46 * highlight})`;
}

/** Font family names as the app loads them (see `main`). */
export const fonts = {
  regular: 'Poppins',
  medium: 'Poppins-Medium',
  semiBold: 'Poppins-SemiBold',
  bold: 'Poppins-Bold',
  /** The system's fixed-width face, for code in the firm's texts. */
  mono: 'monospace',
} as const;

export type Weight = keyof typeof fonts;

/** The sizes texts come in, smallest first. */
export const typeScale = {
  /** Small print: "per annum", a plan's service names, the count on a badge. */
  tiny: 11,
  /** Captions: dates, errors under fields, a summary under a title. */
  caption: 12,
  /** Second lines of rows, the ticker, file names. */
  small: 13,
  /** Body text, hints, buttons of lists. */
  body: 14,
  /** Titles of list rows, dialog text. */
  row: 15,
  /** Prominent lines: the orange buttons, a list's only message. */
  lead: 16,
  /** Section titles, totals, prices. */
  title: 18,
  /** The top bar's title, a name on the brand blue. */
  heading: 20,
  /** A page's own heading: the intro's, the registration's. */
  headline: 22,
  /** Greetings and big figures. */
  display: 24,
  /** The number being signed in, the referral code. */
  hero: 32,
} as const;

export type TypeSize = keyof typeof typeScale;

/**
 * A text's face and size: the text preset style sheets spread, `{ ...font('body', 'bold') }`, and
 * `AppText` draws with.
 */
export function font(size: TypeSize, weight: Weight = 'regular') {
  return { fontFamily: fonts[weight], fontSize: typeScale[size] };
}

/** Only the face, for a part of a text that keeps the size around it. */
export function face(weight: Weight) {
  return { fontFamily: fonts[weight] };
}

/** Room between and inside things: every padding, margin and gap is one of these. */
export const space = {
  /** The line between the tiles of a grid. */
  hairline: 1,
  /** The icon's breathing room. */
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  /** The top of a form screen below the status bar. */
  huge: 48,
} as const;

/** Corner radii: fields and buttons, cards and rows, sheets and bars. */
export const radii = {
  sm: 4,
  md: 8,
  lg: 16,
} as const;

/**
 * The toolkit's type scale in the app's faces: each text (dialog titles and actions, buttons,
 * fields) names the loaded face of its weight, regular or medium, the only two the scale uses,
 * so that no text falls back to another font or to a weight made up from the regular face.
 */
function appTypescale(): MD3Theme['fonts'] {
  const scale = configureFonts();
  return Object.fromEntries(
    Object.entries(scale).map(([variant, font]) => [
      variant,
      {
        ...font,
        fontFamily: font.fontWeight === '500' ? fonts.medium : fonts.regular,
        fontWeight: 'normal',
      },
    ]),
  ) as MD3Theme['fonts'];
}

export const CustomTheme = {
  /** The app's only theme, made anew at each call. */
  lightTheme(): MD3Theme {
    return {
      ...DefaultTheme,
      dark: false,
      colors: { ...DefaultTheme.colors, primary: palette.brand, error: palette.error },
      fonts: appTypescale(),
    };
  },
};
