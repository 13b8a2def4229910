import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, useSyncExternalStore } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

/** Whether the platform asks for reduced motion: null until it has said. */
let reduced: boolean | null = null;
const listeners = new Set<() => void>();
let asked = false;

function told(value: boolean) {
  reduced = value;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  if (!asked) {
    asked = true;
    void AccessibilityInfo.isReduceMotionEnabled().then(told, () => told(false));
    AccessibilityInfo.addEventListener('reduceMotionChanged', told);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The platform's reduced-motion setting (web `prefers-reduced-motion`), null until known. */
export function useReducedMotion(): boolean | null {
  return useSyncExternalStore(subscribe, () => reduced);
}

export interface Motion {
  /** The customer's choice: moving, or paused with the button; by default as the setting says. */
  playing: boolean;
  /** Whether it moves now: playing, and neither hovered nor holding the focus. */
  moving: boolean;
  toggle: () => void;
  /**
   * The moving part, its button beside it: a stop of Tab on the web, where the customer stops
   * to read it, it holds still while the pointer or the focus is on it.
   */
  holdProps: ViewProps;
}

/**
 * Content that moves by itself: it moves unless paused with its button, or while the pointer or
 * the focus is on it (not on its button: played, it moves at once); it starts paused when the
 * platform asks for reduced motion.
 */
export function useMotion(): Motion {
  const reduce = useReducedMotion();
  const [chosen, setChosen] = useState<boolean | null>(null);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const playing = chosen ?? reduce === false;
  const web =
    Platform.OS === 'web'
      ? ({
          tabIndex: 0,
          onMouseEnter: () => setHovered(true),
          onMouseLeave: () => setHovered(false),
        } as ViewProps)
      : {};
  return {
    playing,
    moving: playing && !hovered && !focused,
    toggle: () => setChosen(!playing),
    holdProps: { ...web, onFocus: () => setFocused(true), onBlur: () => setFocused(false) },
  };
}

/** The pause or play button of moving content, named after what it moves (`what`). */
export function MotionButton({
  motion,
  what,
  color,
  style,
}: {
  motion: Motion;
  what: string;
  color: string;
  style?: StyleProp<ViewStyle>;
}) {
  const label = `${motion.playing ? 'Pause' : 'Play'} ${what}`;
  return (
    <Pressable
      onPress={motion.toggle}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      style={[styles.button, style]}
    >
      <MaterialIcons name={motion.playing ? 'pause' : 'play-arrow'} size={18} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
});
