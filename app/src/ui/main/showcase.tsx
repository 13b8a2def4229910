import { useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { font, palette, radii, space } from '../../common/themes';
import { useModalFocus } from '../../platform/modalFocus';

const BUBBLE_MARGIN = 12;

export interface ShowcaseTarget {
  x: number;
  y: number;
  radius: number;
}

/**
 * Dims the screen and shows one control in a light circle above the dimming, with a title and a
 * description in a white bubble above it. Any tap ends it, and Escape; the control drawn again
 * (its copy says how it ends the tour) is what the keyboard reaches in it.
 */
export function Showcase({
  width,
  height,
  target,
  title,
  description,
  onDismiss,
  highlight,
}: {
  width: number;
  height: number;
  target: ShowcaseTarget;
  title: string;
  description: string;
  onDismiss: () => void;
  highlight: ReactNode;
}) {
  const { x, y, radius: r } = target;
  const ref = useRef<View>(null);
  useModalFocus(ref, { onEscape: onDismiss, initial: 'first' });
  return (
    <View
      ref={ref}
      style={StyleSheet.absoluteFill}
      role="dialog"
      aria-modal
      aria-label={title}
      tabIndex={-1}
      // A tap anywhere that no control inside takes ends the tour.
      onStartShouldSetResponder={() => true}
      onResponderRelease={onDismiss}
    >
      <View style={styles.dim} />
      {/* The control is drawn again above the dimming, inside its light circle. */}
      <View
        style={[
          styles.spot,
          { left: x - r, top: y - r, width: 2 * r, height: 2 * r, borderRadius: r },
        ]}
      >
        {highlight}
      </View>
      <View
        style={[
          styles.bubble,
          // As wide as the screen allows, so that the description breaks only where it says so.
          {
            bottom: height - y + r + 14,
            right: BUBBLE_MARGIN,
            maxWidth: width - 2 * BUBBLE_MARGIN,
          },
        ]}
      >
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description}>{description}</Text>
        <View style={[styles.arrow, { right: width - x - BUBBLE_MARGIN - 8 }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.tourDim,
  },
  spot: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.tourSpot,
    borderWidth: 2,
    borderColor: palette.background,
  },
  bubble: {
    position: 'absolute',
    backgroundColor: palette.background,
    borderRadius: radii.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  title: { ...font('heading', 'bold'), color: palette.brand },
  description: { ...font('body'), color: palette.brand, marginTop: space.xs },
  arrow: {
    position: 'absolute',
    bottom: -8,
    width: 16,
    height: 16,
    backgroundColor: palette.background,
    transform: [{ rotate: '45deg' }],
  },
});
