import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { font, palette } from '../../common/themes';
import { MotionButton, useMotion } from '../components/motion';

const PIXELS_PER_SECOND = 50;
const GAP = 40;

/** How long the text takes to move on by one repetition at the ticker's speed. */
export function tickerCycleMs(textWidth: number, gap = GAP): number {
  return ((textWidth + gap) / PIXELS_PER_SECOND) * 1000;
}

/**
 * The orange strip in which the ticker text runs from right to left, endlessly; its button at
 * the right end pauses it and plays it on from where it stood.
 */
export function TickerStrip({ text }: { text: string }) {
  const [width, setWidth] = useState(0);
  const shift = useRef(new Animated.Value(0)).current;
  const motion = useMotion();
  const { moving } = motion;

  useEffect(() => {
    if (width === 0 || !moving) return;
    const cycle = width + GAP;
    let run: Animated.CompositeAnimation | null = null;
    let stopped = false;
    // From `at` (0 down to -cycle) on to the end of the repetition, then round again from 0.
    const from = (at: number) => {
      run = Animated.timing(shift, {
        toValue: -cycle,
        duration: tickerCycleMs(cycle + at, 0),
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      });
      run.start(({ finished }) => {
        if (!finished || stopped) return;
        shift.setValue(0);
        from(0);
      });
    };
    // The phone's native driver tells where the text stands a moment later.
    shift.stopAnimation((at) => {
      if (!stopped) from(at);
    });
    return () => {
      stopped = true;
      run?.stop();
    };
  }, [width, moving, shift]);

  return (
    <View style={styles.strip}>
      <View style={styles.lane} role="marquee" aria-label="Ticker" {...motion.holdProps}>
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
      <MotionButton motion={motion} what="the ticker" color={palette.text} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    height: 24,
    width: '100%',
    flexDirection: 'row',
    backgroundColor: palette.orange,
  },
  lane: { flex: 1, overflow: 'hidden' },
  // Wide enough that the text keeps to one line at its natural width.
  row: { position: 'absolute', left: 0, top: 0, height: 24, width: 100000, flexDirection: 'row' },
  text: {
    flexShrink: 0,
    lineHeight: 24,
    ...font('small', 'medium'),
    color: palette.text,
  },
});
