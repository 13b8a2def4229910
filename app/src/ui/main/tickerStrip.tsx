import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { font, palette } from '../../common/themes';

const PIXELS_PER_SECOND = 50;
const GAP = 40;

/** How long the text takes to move on by one repetition at the ticker's speed. */
export function tickerCycleMs(textWidth: number, gap = GAP): number {
  return ((textWidth + gap) / PIXELS_PER_SECOND) * 1000;
}

/** The orange strip in which the ticker text runs from right to left, endlessly. */
export function TickerStrip({ text }: { text: string }) {
  const [width, setWidth] = useState(0);
  const shift = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (width === 0) return;
    shift.setValue(0);
    const run = Animated.loop(
      Animated.timing(shift, {
        toValue: -(width + GAP),
        duration: tickerCycleMs(width),
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    run.start();
    return () => run.stop();
  }, [width, shift]);

  return (
    <View style={styles.strip} role="marquee" aria-label="Ticker">
      <Animated.View style={[styles.row, { transform: [{ translateX: shift }] }]}>
        <Text style={styles.text} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
          {text}
        </Text>
        <View style={{ width: GAP }} />
        {/* The second copy only closes the loop: read once. */}
        <Text style={styles.text} aria-hidden>
          {text}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: 24, width: '100%', backgroundColor: palette.orange, overflow: 'hidden' },
  // Wide enough that the text keeps to one line at its natural width.
  row: { position: 'absolute', left: 0, top: 0, height: 24, width: 100000, flexDirection: 'row' },
  text: {
    flexShrink: 0,
    lineHeight: 24,
    ...font('small', 'medium'),
    color: palette.text,
  },
});
