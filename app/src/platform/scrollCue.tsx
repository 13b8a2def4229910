import { useState } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

/**
 * Whether a scrolling list holds more below what shows, with the props its ScrollView takes
 * to tell: a list cut at its last line would otherwise look complete.
 */
export function useMoreBelow() {
  const [sizes, setSizes] = useState({ shown: 0, content: 0, offset: 0 });
  const more = sizes.shown > 0 && sizes.offset + sizes.shown < sizes.content - 1;
  const scrollProps = {
    onLayout: (e: LayoutChangeEvent) => {
      const shown = e.nativeEvent.layout.height;
      setSizes((s) => ({ ...s, shown }));
    },
    onContentSizeChange: (_: number, content: number) => setSizes((s) => ({ ...s, content })),
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      setSizes({
        shown: layoutMeasurement.height,
        content: contentSize.height,
        offset: contentOffset.y,
      });
    },
    scrollEventThrottle: 32,
  };
  return { more, scrollProps };
}

/** The cue at the foot of a list with more below: a down arrow over a fading edge. */
export function MoreBelow() {
  const theme = useTheme();
  return (
    <View
      pointerEvents="none"
      style={[styles.cue, { backgroundColor: theme.colors.elevation.level3 }]}
      accessible
      role="img"
      accessibilityLabel="More below"
    >
      <Icon source="chevron-down" size={24} color={theme.colors.onSurfaceVariant} />
    </View>
  );
}

const styles = StyleSheet.create({
  cue: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    opacity: 0.92,
    paddingVertical: 2,
  },
});
