import { Children, cloneElement, isValidElement, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useModalFocus, type ModalFocusOptions } from './modalFocus';

/**
 * What a dialog's contents sit in: named for screen readers, a modal overlay for the keyboard
 * (it takes the focus, keeps Tab inside, closes on Escape, gives the focus back). The toolkit's
 * dialog styles its first child: that style goes on to the first of the contents.
 */
export function DialogFrame({
  label,
  children,
  style,
  ...focus
}: ModalFocusOptions & {
  label: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const ref = useRef<View>(null);
  useModalFocus(ref, focus);
  const contents = Children.toArray(children).map((child, index) =>
    index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
      ? cloneElement(child, { style: [style, child.props.style] })
      : child,
  );
  return (
    <View ref={ref} role="dialog" aria-modal aria-label={label} tabIndex={-1}>
      {contents}
    </View>
  );
}
