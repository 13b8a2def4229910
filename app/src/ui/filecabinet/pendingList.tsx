import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { font, palette, space } from '../../common/themes';
import { OrangeButton } from '../components/orangeButton';

/** A list on its way from the service: waiting, ended in an error, or arrived. */
export type PendingList<T> =
  { state: 'waiting' } | { state: 'failed' } | { state: 'done'; items: T[] };

export const WAITING: PendingList<never> = { state: 'waiting' };

/**
 * Follows a request for a list; `show` applies the outcome unless `current` says a newer
 * request took its place.
 */
export function follow<T>(
  request: Promise<T[]>,
  show: (list: PendingList<T>) => void,
  current: () => boolean = () => true,
): void {
  const settle = (list: PendingList<T>) => {
    if (current()) show(list);
  };
  request.then(
    (items) => settle({ state: 'done', items }),
    () => settle({ state: 'failed' }),
  );
}

/** "Loading...", "error" or "No data found!" in the middle, with `below` under it, else the rows. */
export function PendingBody<T>({
  list,
  children,
  below,
}: {
  list: PendingList<T>;
  children: (items: T[]) => ReactNode;
  below?: ReactNode;
}) {
  if (list.state === 'done' && list.items.length > 0) return children(list.items);
  const note =
    list.state === 'waiting' ? 'Loading...' : list.state === 'failed' ? 'error' : 'No data found!';
  return (
    <View style={styles.centre}>
      <Text style={styles.note}>{note}</Text>
      {list.state !== 'waiting' && below}
    </View>
  );
}

export const LIST_NOT_LOADED = 'The list could not be loaded. Please check your connection.';

/** Under an empty list that may only look empty: the service could not be reached. */
export function NotLoaded({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.notLoaded} accessibilityRole="alert">
      <Text style={styles.reason}>{LIST_NOT_LOADED}</Text>
      <OrangeButton label="RETRY" onPress={onRetry} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  note: { ...font('row'), color: palette.text },
  notLoaded: { alignItems: 'center', marginTop: space.md },
  reason: {
    ...font('body'),
    color: palette.secondaryText,
    textAlign: 'center',
  },
  retry: { width: 200, height: 48, marginTop: space.lg },
});
