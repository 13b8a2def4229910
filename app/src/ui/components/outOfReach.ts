import { Platform, type ViewProps } from 'react-native';

/**
 * The props that take a view and everything in it out of reach while `hidden`: of the phone's
 * screen reader, and on the web of the keyboard too (a page out of sight, what lies beneath an
 * open menu).
 */
export function outOfReach(hidden: boolean): ViewProps {
  if (!hidden) return {};
  if (Platform.OS === 'web') return { inert: true } as ViewProps;
  return { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true };
}
