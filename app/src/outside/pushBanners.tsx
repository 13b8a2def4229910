import { useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fonts, palette } from '../common/themes';
import type { PushNotification } from './push';
import type { WebPush } from './webPush';

/** At most this many banners show at once; the others wait beneath until one goes. */
const SHOWN = 3;

/** The web's stand-in for the phone's notification shade: the newest notifications over the app. */
export function PushBanners({ push, appName }: { push: WebPush; appName: string }) {
  const banners = useSyncExternalStore(push.subscribe, () => push.banners);
  const insets = useSafeAreaInsets();
  if (banners.length === 0) return null;
  return (
    <Portal>
      <View pointerEvents="box-none" style={[styles.host, { top: insets.top + 8 }]}>
        {banners.slice(0, SHOWN).map((n) => (
          <Banner key={n.notificationId} notification={n} appName={appName} push={push} />
        ))}
      </View>
    </Portal>
  );
}

function Banner({
  notification,
  appName,
  push,
}: {
  notification: PushNotification;
  appName: string;
  push: WebPush;
}) {
  const title = notification.title ?? '';
  const body = notification.body ?? '';
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <Pressable
        style={styles.open}
        onPress={() => push.tap(notification.notificationId)}
        accessibilityRole="button"
      >
        <Image source={require('../../assets/icon.png')} style={styles.icon} />
        <View style={styles.texts}>
          <Text style={styles.app}>{appName}</Text>
          {title !== '' && (
            <Text style={styles.title} numberOfLines={2}>
              {title}
            </Text>
          )}
          {body !== '' && (
            <Text style={styles.body} numberOfLines={2}>
              {body}
            </Text>
          )}
        </View>
      </Pressable>
      <IconButton
        icon="close"
        size={18}
        onPress={() => push.dismiss(notification.notificationId)}
        accessibilityLabel="Dismiss notification"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 8, right: 8, gap: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: palette.background,
    borderRadius: 14,
    paddingLeft: 12,
    paddingVertical: 4,
    shadowColor: palette.shadow,
    shadowOpacity: 0.22,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8, gap: 10 },
  icon: { width: 28, height: 28, borderRadius: 6, marginTop: 2 },
  texts: { flex: 1 },
  app: { fontFamily: fonts.medium, fontSize: 11, color: palette.secondaryText },
  title: { fontFamily: fonts.semiBold, fontSize: 14, color: palette.brand },
  body: { fontFamily: fonts.regular, fontSize: 13, color: palette.text },
});
