import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  uri: string;
  style: StyleProp<ViewStyle>;
  /** Shown while the picture loads and, unless `failure` is given, when it cannot be loaded. */
  fallback: ReactNode;
  failure?: ReactNode;
  /** What the picture shows, for screen readers; without one it is only decoration. */
  label?: string;
  /** Cropped to fill by default; "contain" shows all of it. */
  fit?: 'cover' | 'contain';
}

/** A picture from the network with a stand-in while loading and on failure. */
export function NetworkPicture(props: Props) {
  // A new address starts over, whatever the last one did.
  return <Loader key={props.uri} {...props} />;
}

function Loader({ uri, style, fallback, failure = fallback, label, fit = 'cover' }: Props) {
  const [shown, setShown] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <View style={[style, styles.clip]}>
      {shown !== 'loaded' && (
        <View style={StyleSheet.absoluteFill} aria-hidden={label === undefined}>
          {shown === 'failed' ? failure : fallback}
        </View>
      )}
      {shown !== 'failed' && (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          cachePolicy="memory-disk"
          accessible={label !== undefined}
          accessibilityLabel={label ?? ''}
          onLoad={() => setShown('loaded')}
          onError={() => setShown('failed')}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
