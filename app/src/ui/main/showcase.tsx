import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { BRAND_BLUE, fonts } from '../../common/themes';

export interface ShowcaseTarget {
  x: number;
  y: number;
  radius: number;
}

/**
 * Dims the screen but for a circle around one control, with a title and a description in a
 * white bubble above it. Any tap ends it.
 */
export function Showcase({
  width,
  height,
  target,
  title,
  description,
  onDismiss,
}: {
  width: number;
  height: number;
  target: ShowcaseTarget;
  title: string;
  description: string;
  onDismiss: () => void;
}) {
  const { x, y, radius: r } = target;
  const dim = `M0 0 H${width} V${height} H0 Z M${x - r} ${y} A${r} ${r} 0 1 0 ${x + r} ${y} A${r} ${r} 0 1 0 ${x - r} ${y} Z`;
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={onDismiss}
      accessibilityRole="button"
      accessibilityLabel="Close the tour"
    >
      <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
        <Path d={dim} fill="rgba(0,0,0,0.72)" fillRule="evenodd" />
        <Circle cx={x} cy={y} r={r} stroke="white" strokeWidth={2} fill="none" />
      </Svg>
      <View
        style={[
          styles.bubble,
          { bottom: height - y + r + 14, right: Math.max(12, width - x - 40) },
        ]}
      >
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description}>{description}</Text>
        <View style={[styles.arrow, { right: Math.min(28, width - x - 8) }]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    maxWidth: 300,
    backgroundColor: 'white',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { fontFamily: fonts.bold, fontSize: 20, color: BRAND_BLUE },
  description: { fontFamily: fonts.regular, fontSize: 14, color: BRAND_BLUE, marginTop: 4 },
  arrow: {
    position: 'absolute',
    bottom: -8,
    width: 16,
    height: 16,
    backgroundColor: 'white',
    transform: [{ rotate: '45deg' }],
  },
});
