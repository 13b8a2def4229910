/*
 * Draws the stored inbox as a list whose rows open on a press and are deleted after a question.
 * The state class reads the stored texts, decodes them and keeps the outcome in `read`, from which
 * the view picks a message or the list. The first read and the one after a deletion both go
 * through `follow`, which makes its promise the current one. A deletion changes the store first
 * and then reads it again; the list on screen is not edited in place.
 */
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { font, palette, space } from '../../common/themes';
import type { JsonObject } from '../../model/json';
import { encodeJson } from '../../model/jsonText';
import { decodeEntry, INBOX_KEY, readInbox } from '../../notificationInbox';
import type { AppDeps } from '../appDeps';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';
import { CentredMessage } from '../components/centredMessage';
import { onKeys } from '../components/keyPress';
import { ScreenHeader } from '../components/screenHeader';
import { ScreenScaffold } from '../components/screenScaffold';
import { formatCreatedAt, textOf } from './createdAt';

export const DELETE_QUESTION = 'Are you sure want to delete?';

/** The long press that deletes, offered to screen readers by its purpose. */
const DELETE_ACTIONS = [{ name: 'longpress', label: 'Delete' }];

/** Where the pending read of the inbox stands, as the list draws it. */
export type InboxRead =
  { status: 'loading' } | { status: 'error' } | { status: 'done'; entries: JsonObject[] };

export class NotificationState extends ScreenState {
  /** The inbox being read from the store. */
  pending: Promise<string[]> = Promise.resolve([]);
  read: InboxRead = { status: 'loading' };

  constructor(private readonly deps: AppDeps) {
    super();
  }

  initState(): void {
    this.follow(this.initNotifications());
  }

  initNotifications(): Promise<string[]> {
    // Only starts the read; the promise has to be handed to `follow` for its outcome to reach the
    // screen.
    return readInbox(this.deps.store);
  }

  /** Shows "Loading..." until `pending` settles, then its entries; an older read is ignored. */
  private follow(pending: Promise<string[]>): void {
    // The promise doubles as a token: the handlers below compare it with `this.pending` to learn
    // whether a newer read has begun.
    this.pending = pending;
    this.read = { status: 'loading' };
    // Draws at once, so after a deletion the old rows give way to the loading text and can't be
    // pressed meanwhile.
    this.redraw();
    pending.then(
      (texts) => {
        // If a deletion starts a second read while the first is on its way, `pending` is the
        // second and the first one's late result or failure is dropped.
        if (this.pending !== pending) return;
        // An entry whose text cannot be decoded is left out here and left alone in the store.
        const entries = texts.map(decodeEntry).filter((e): e is JsonObject => e !== null);
        this.read = { status: 'done', entries };
        this.redraw();
      },
      () => {
        if (this.pending !== pending) return;
        this.read = { status: 'error' };
        this.redraw();
      },
    );
  }

  async _openNotification(entry: JsonObject): Promise<void> {
    await this.deps.navigator.push('NotificationDetail', entry);
  }

  /** The long press: deletes only when the customer answers "Yes". */
  async confirmDelete(entry: JsonObject): Promise<void> {
    const choice = await this.deps.ui.dialog({
      content: DELETE_QUESTION,
      actions: ['Yes'],
      dismissible: true,
    });
    // Closing the dialog in another way leaves the store untouched.
    if (choice === 'Yes') await this._deleteNotification(entry);
  }

  /** Removes every stored copy of the entry, then reads the inbox again. */
  async _deleteNotification(entry: JsonObject): Promise<void> {
    // The inbox holds texts, not objects, so the entry is encoded again and compared as text. This
    // relies on the encoding giving back exactly the stored characters.
    const text = encodeJson(entry);
    const { store } = this.deps;
    // Filters the value the store holds now, not the list on screen, which may be older. A value
    // that is not an array counts as an empty inbox.
    await store.update(INBOX_KEY, (current) =>
      (Array.isArray(current) ? current : []).filter((stored) => stored !== text),
    );
    await store.flushed();
    // Comes after both awaits: a read started earlier could still find the deleted text.
    this.follow(this.initNotifications());
  }
}

export function NotificationScreen({ deps }: { deps: AppDeps }) {
  const state = useScreenState(() => new NotificationState(deps));
  return (
    <ScreenScaffold
      header={<ScreenHeader title="Notifications" onBack={() => deps.navigator.pop()} />}
    >
      <Inbox state={state} />
    </ScreenScaffold>
  );
}

function Inbox({ state }: { state: NotificationState }) {
  const { read } = state;
  if (read.status === 'loading') return <CentredMessage text="Loading..." />;
  if (read.status === 'error') return <CentredMessage text="error" />;
  // Also reached when texts are stored but none of them could be decoded.
  if (read.entries.length === 0) return <CentredMessage text="No new Notification" />;
  // Rows are keyed by position because the same entry may be stored more than once, so its content
  // would not be a unique key.
  return (
    <FlatList
      data={read.entries}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <Row entry={item} state={state} />}
    />
  );
}

/**
 * Long press, screen reader action and Delete key all lead to `confirmDelete`, so none of them
 * skips the question.
 */
function Row({ entry, state }: { entry: JsonObject; state: NotificationState }) {
  const title = textOf(entry.title);
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={() => void state._openNotification(entry)}
      onLongPress={() => void state.confirmDelete(entry)}
      accessibilityRole="button"
      // The long press, for screen readers, and for the keyboard the Delete key.
      accessibilityActions={DELETE_ACTIONS}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'longpress') void state.confirmDelete(entry);
      }}
      aria-keyshortcuts="Delete"
      {...onKeys(['Delete'], () => void state.confirmDelete(entry))}
    >
      <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
        {title}
      </Text>
      <Text style={styles.body} numberOfLines={1} ellipsizeMode="tail">
        {textOf(entry.body)}
      </Text>
      <Text style={styles.date}>{formatCreatedAt(entry.createdAt)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  pressed: { backgroundColor: palette.paleBackground },
  title: { ...font('lead', 'bold'), color: palette.brand },
  body: { ...font('body'), color: palette.secondaryText, marginTop: space.xxs },
  date: { ...font('caption'), color: palette.hint, marginTop: space.xs },
});
