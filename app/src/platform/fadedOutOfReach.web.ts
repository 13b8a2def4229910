import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The toolkit's date picker keeps its calendar and its typed entry both mounted and fades one
 * out, where the keyboard would still reach it; its typed entry has no name. Within `ref`,
 * whatever is faded out is out of reach (inert), and a field without a name takes `fieldName`.
 */
export function useFadedOutOfReach(ref: RefObject<View | null>, fieldName: string): void {
  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return;
    const apply = () => {
      for (const element of root.querySelectorAll<HTMLElement>('[style*="opacity"]')) {
        const faded = element.style.opacity === '0';
        if (element.inert !== faded) element.inert = faded;
      }
      for (const field of root.querySelectorAll('input:not([aria-label])'))
        field.setAttribute('aria-label', fieldName);
    };
    apply();
    const observer = new MutationObserver(apply);
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    return () => observer.disconnect();
  }, [ref, fieldName]);
}
