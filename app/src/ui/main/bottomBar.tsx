import { Image, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { palette, space } from '../../common/themes';
import { EXPERT_SIZE } from '../components/expertButton';

export const BAR_HEIGHT = 60;
/** The docked button's size and its distance from the right edge. */
export const DOCKED_SIZE = EXPERT_SIZE;
export const DOCKED_MARGIN = space.lg;
const NOTCH_GAP = 6;

/** Where the docked button's centre lies, from the bar's right edge. */
export const dockedCentreFromRight = DOCKED_MARGIN + DOCKED_SIZE / 2;

/** The bar's outline: a rectangle with a round notch under the docked button. */
function notchedPath(width: number): string {
  const cx = width - dockedCentreFromRight;
  const r = DOCKED_SIZE / 2 + NOTCH_GAP;
  return `M0 0 H${cx - r} A${r} ${r} 0 0 0 ${cx + r} 0 H${width} V${BAR_HEIGHT} H0 Z`;
}

const TABS = [
  { label: 'Home', picture: require('../../../assets/images/home.png') },
  { label: 'File cabinet', picture: require('../../../assets/images/cabinet_drawer.png') },
];

/** The blue bottom bar with the two unlabelled tabs, leaving a third of the width to the notch. */
export function BottomBar({
  width,
  selected,
  onTap,
}: {
  width: number;
  selected: number;
  onTap: (index: number) => void;
}) {
  return (
    <View style={[styles.bar, { width }]}>
      {width > 0 && (
        <Svg width={width} height={BAR_HEIGHT} style={StyleSheet.absoluteFill}>
          <Path d={notchedPath(width)} fill={palette.accent} />
        </Svg>
      )}
      <View style={[styles.tabs, { marginRight: width / 3 }]} role="tablist">
        {TABS.map((tab, index) => (
          <Pressable
            key={tab.label}
            style={styles.tab}
            onPress={() => onTap(index)}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: selected === index }}
          >
            <Image source={tab.picture} style={styles.tabPicture} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, bottom: 0, height: BAR_HEIGHT },
  tabs: { flex: 1, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabPicture: { width: 26, height: 26, tintColor: palette.onBrand },
});
