import { Appbar } from 'react-native-paper';
import { BRAND_BLUE, fonts } from '../../common/themes';

/** The dark blue top bar with a back arrow that closes the screen. */
export function BackBar({ title = '', onBack }: { title?: string; onBack: () => void }) {
  return (
    <Appbar.Header style={{ backgroundColor: BRAND_BLUE }}>
      <Appbar.BackAction color="#FFFFFF" onPress={onBack} accessibilityLabel="Back" />
      <Appbar.Content title={title} color="#FFFFFF" titleStyle={{ fontFamily: fonts.medium }} />
    </Appbar.Header>
  );
}
