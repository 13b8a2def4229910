/*
 * Draws the web push service's waiting notifications above the app. The components keep no state
 * of their own: the list and the folded flag are read from WebPush, and presses go back there as
 * unfold, tap or dismiss. While folded, one tray line stands for the whole list; otherwise the
 * first few get a banner each.
 */
import { useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fonts, palette } from '../common/themes';
import type { PushNotification } from './push';
import type { WebPush } from './webPush';

/** At most this many banners show at once; the others wait beneath until one goes. */
const SHOWN = 3;

export function trayLabel(count: number): string {
  return count === 1 ? 'Show the new notification' : `Show ${count} new notifications`;
}

/**
 * The web's stand-in for the phone's notification shade: a band above the app, so that it
 * covers none of the app's controls. New notifications show as banners; a few seconds later
 * they fold into one line that opens them again, until each is tapped or dismissed.
 */
export function PushBanners({ push, appName }: { push: WebPush; appName: string }) {
  // React compares the snapshots by identity, so push.view has to return the same object until
  // something changes; a new object on each read would make it render without end. subscribe is
  // passed without its object, so it must not rely on being called as a method.
  const { banners, folded } = useSyncExternalStore(push.subscribe, () => push.view);
  // Both hooks stand before the early return, so their order is the same with and without banners.
  // An inset of 44 gives the band a top padding of 50; with no banners there is no band and no
  // padding.
  const insets = useSafeAreaInsets();
  if (banners.length === 0) return null;
  return (
    <View style={[styles.band, { paddingTop: insets.top + 6 }]}>
      {folded ? (
        <Tray banners={banners} appName={appName} onPress={() => push.unfold()} />
      ) : (
        banners
          .slice(0, SHOWN)
          .map((n) => (
            <Banner key={n.notificationId} notification={n} appName={appName} push={push} />
          ))
      )}
    </View>
  );
}

/** The folded banners: the newest one's title on one line, with how many there are. */
function Tray({
  banners,
  appName,
  onPress,
}: {
  banners: PushNotification[];
  appName: string;
  onPress: () => void;
}) {
  // Index 0 counts as the newest, so the list has to come newest first. PushBanners draws no tray
  // for an empty list, so there is one to read.
  const newest = banners[0];
  // Goes into the spoken label with its own leading space: four banners add ' 4', a single one
  // adds nothing, just as the badge is then left out.
  const count = banners.length > 1 ? ` ${banners.length}` : '';
  return (
    <Pressable
      style={styles.tray}
      onPress={onPress}
      accessibilityRole="button"
      // What it does, then what it shows, as it shows it.
      accessibilityLabel={`${trayLabel(banners.length)}: ${appName} ${newest.title || newest.body}${count}`}
    >
      <Image source={require('../../assets/icon.png')} style={styles.trayIcon} />
      <Text style={styles.trayText} numberOfLines={1}>
        <Text style={styles.app}>{`${appName}  `}</Text>
        {newest.title || newest.body}
      </Text>
      {banners.length > 1 && <Text style={styles.count}>{banners.length}</Text>}
      <Icon source="chevron-down" size={22} color={palette.secondaryText} />
    </Pressable>
  );
}

/**
 * The open area and the close button are siblings, not nested, so dismissing a banner does not
 * also tap it. Both name the notification by its id, which is also the list key and so has to be
 * unique.
 */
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

/**
 * flex: 1 on the texts lets them take the width left over, which keeps the close button, badge and
 * chevron at the edge. The tray's radius of 18 is half its minimum height of 36, so its ends are
 * round.
 */
const styles = StyleSheet.create({
  band: {
    backgroundColor: palette.paleBackground,
    paddingHorizontal: 8,
    paddingBottom: 6,
    gap: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: palette.background,
    borderRadius: 14,
    paddingLeft: 12,
    paddingVertical: 4,
    shadowColor: palette.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8, gap: 10 },
  icon: { width: 28, height: 28, borderRadius: 6, marginTop: 2 },
  texts: { flex: 1 },
  app: { fontFamily: fonts.medium, fontSize: 11, color: palette.secondaryText },
  title: { fontFamily: fonts.semiBold, fontSize: 14, color: palette.brand },
  body: { fontFamily: fonts.regular, fontSize: 13, color: palette.text },
  tray: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 36,
    paddingHorizontal: 10,
    borderRadius: 18,
    backgroundColor: palette.background,
  },
  trayIcon: { width: 20, height: 20, borderRadius: 4 },
  trayText: { flex: 1, fontFamily: fonts.semiBold, fontSize: 13, color: palette.brand },
  count: {
    minWidth: 20,
    paddingHorizontal: 6,
    borderRadius: 10,
    overflow: 'hidden',
    textAlign: 'center',
    fontFamily: fonts.bold,
    fontSize: 12,
    color: palette.onBrand,
    backgroundColor: palette.accent,
  },
});
