import { StyleSheet } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';
import { palette } from '../../common/themes';

/** White at the centre to the sky blue at half the screen's extent. */
export function SplashBackground() {
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
      <Defs>
        <RadialGradient id="splash" cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor={palette.background} />
          <Stop offset="1" stopColor={palette.sky} />
        </RadialGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#splash)" />
    </Svg>
  );
}
