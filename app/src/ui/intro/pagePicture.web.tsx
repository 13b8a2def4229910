import { Image, type ImageStyle, type StyleProp } from 'react-native';

/**
 * A presentation page's picture from the service, kept by the browser's cache once loaded: the
 * phone's image library would add its own to the first download for nothing.
 */
export function PagePicture(props: { uri: string; style: StyleProp<ImageStyle>; label: string }) {
  return (
    <Image
      source={{ uri: props.uri }}
      resizeMode="contain"
      style={props.style}
      accessibilityLabel={props.label}
    />
  );
}
