import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

/** A presentation page's picture from the service, kept by the phone once loaded. */
export function PagePicture(props: { uri: string; style: StyleProp<ImageStyle>; label: string }) {
  return (
    <Image
      source={{ uri: props.uri }}
      cachePolicy="memory-disk"
      contentFit="contain"
      style={props.style}
      accessibilityLabel={props.label}
    />
  );
}
