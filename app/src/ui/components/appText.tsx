import { Text, type TextProps } from 'react-native';
import { font, palette, type TypeSize, type Weight } from '../../common/themes';

interface Props extends TextProps {
  size?: TypeSize;
  weight?: Weight;
  color?: string;
}

/** A text in one of the app's sizes and weights; `style` adds what is particular to it. */
export function AppText({
  size = 'body',
  weight = 'regular',
  color = palette.text,
  style,
  ...props
}: Props) {
  return <Text {...props} style={[font(size, weight), { color }, style]} />;
}
