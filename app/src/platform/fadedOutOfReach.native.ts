import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On the phone what is faded out takes no focus: nothing to do. */
export function useFadedOutOfReach(_ref: RefObject<View | null>, _fieldName: string): void {}
