// Animated.SectionList, which no screen of the app draws: its list code comes only if one does.
import { laterComponent } from './laterComponent';

export default laterComponent(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'),
);
