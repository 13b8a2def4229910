/*
 * Shows pictures in a row that wraps round without end, moved by a timer or a swipe. One animated
 * number, `position`, counted in pages, drives the row: each page derives its distance from it,
 * and place and size follow without a React render. `page` holds the page the row rests on or is
 * heading for; goTo sets it and animates `position` there. Neither is wrapped back, so both may
 * grow past the number of pages or fall below zero.
 */
import { Image } from 'expo-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, Platform, StyleSheet, View } from 'react-native';
import type { Clock } from '../../platform/clock';
import { palette, radii, space } from '../../common/themes';
import { MotionButton, useMotion } from '../components/motion';

const VIEWPORT = 0.8;
/**
 * How much a neighbour shrinks: one page away from the centre the scale is 1 - 0.3 = 0.7.
 */
const ENLARGE = 0.3;
const AUTO_PLAY_MS = 3000;
const ANIMATION_MS = 800;
const FAST_OUT_SLOW_IN = Easing.bezier(0.4, 0, 0.2, 1);
const useNativeDriver = Platform.OS !== 'web';

/**
 * An endless carousel of pictures: pages 0.8 of the width, the centre one full size and its
 * neighbours smaller, moving on by itself every three seconds unless paused with its button.
 */
export function AdCarousel({
  uris,
  height,
  clock,
}: {
  uris: string[];
  height: number;
  clock: Clock;
}) {
  // With two pages a neighbour is needed on both sides at once, so they go round twice.
  const pages = useMemo(() => (uris.length === 2 ? [...uris, ...uris] : uris), [uris]);
  const [width, setWidth] = useState(0);
  const position = useRef(new Animated.Value(0)).current;
  const page = useRef(0);
  const pageWidth = width * VIEWPORT;
  const motion = useMotion();
  const { moving } = motion;

  const goTo = (target: number) => {
    // Set before the animation runs, so that a timer tick during it counts on from the target and
    // not from where the row stands.
    page.current = target;
    Animated.timing(position, {
      toValue: target,
      duration: ANIMATION_MS,
      easing: FAST_OUT_SLOW_IN,
      useNativeDriver,
    }).start();
  };

  useEffect(() => {
    if (pages.length < 2 || !moving) return;
    // The returned function cancels the timer when the effect runs again or the carousel goes.
    // goTo may stem from an older render, since it reads only refs and the one animated value.
    return clock.setInterval(() => goTo(page.current + 1), AUTO_PLAY_MS);
  }, [pages.length, clock, moving]);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => pages.length > 1 && Math.abs(g.dx) > 8,
        // A drag to the left has a negative dx and moves the row on: with pages 320 wide, dx =
        // -100 adds 100 / 320, about 0.31 of a page.
        onPanResponderMove: (_e, g) => position.setValue(page.current - g.dx / pageWidth),
        onPanResponderRelease: (_e, g) => {
          // A quarter of a page is enough to turn it. At 320 wide the limit is 80: a drag of -100
          // goes to the next page, one of 50 glides back.
          const step = g.dx < -pageWidth / 4 ? 1 : g.dx > pageWidth / 4 ? -1 : 0;
          goTo(page.current + step);
        },
      }),
    [pages.length, pageWidth, position],
  );

  const n = pages.length;
  return (
    <View style={[styles.frame, { height }]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <View
        style={StyleSheet.absoluteFill}
        role="region"
        aria-label="Advertisements"
        {...swipe.panHandlers}
        {...motion.holdProps}
      >
        {width > 0 &&
          pages.map((uri, i) => {
            // Distance of this page from the centre, wrapped into [-n/2, n/2).
            const distance = Animated.subtract(
              Animated.modulo(Animated.add(Animated.multiply(position, -1), i + n / 2), n),
              n / 2,
            );
            // With three pages and position 4, page 1 gets distance 0 and page 0 gets (-4 + 0 +
            // 1.5) mod 3 - 1.5 = -1, the left neighbour. The index in the key keeps the doubled
            // pictures of a two-page row apart.
            return (
              <Animated.View
                key={`${i}:${uri}`}
                style={[
                  styles.page,
                  {
                    width: pageWidth,
                    height,
                    left: (width - pageWidth) / 2,
                    transform: [
                      { translateX: Animated.multiply(distance, pageWidth) },
                      {
                        scale: distance.interpolate({
                          inputRange: [-1, 0, 1],
                          outputRange: [1 - ENLARGE, 1, 1 - ENLARGE],
                          extrapolate: 'clamp',
                        }),
                      },
                    ],
                  },
                ]}
              >
                <Image
                  source={{ uri }}
                  accessibilityLabel="Advertisement"
                  style={styles.picture}
                  contentFit="cover"
                  cachePolicy="memory-disk"
                />
              </Animated.View>
            );
          })}
      </View>
      {pages.length > 1 && (
        <MotionButton
          motion={motion}
          what="the advertisements"
          color={palette.onBrand}
          style={styles.control}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden', marginTop: space.md },
  page: { position: 'absolute', top: 0, paddingHorizontal: space.xs },
  picture: { flex: 1, borderRadius: radii.md },
  // Over the centre page's corner, dark enough for its white sign on any picture.
  control: {
    position: 'absolute',
    top: space.xs,
    right: '10%',
    marginRight: space.sm,
    borderRadius: radii.lg,
    backgroundColor: palette.overPicture,
  },
});
