/*
 * Shows one notification in full: title, time, an optional picture, the text and an optional link.
 * The view reads everything through NotificationDetailState, whose getters check the type of each
 * raw entry field, so a missing or mistyped one is left out or shown empty. Tapping the link, or
 * pressing Enter on it, goes through the state to the launcher.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { font, palette, space } from '../../common/themes';
import type { JsonObject } from '../../model/json';
import type { AppDeps } from '../appDeps';
import { NetworkPicture } from '../components/networkPicture';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';
import { ScreenHeader } from '../components/screenHeader';
import { ScreenScaffold } from '../components/screenScaffold';
import { onKeys } from '../components/keyPress';
import { formatCreatedAt, textOf } from './createdAt';

/**
 * The entry is decoded JSON without guaranteed fields, so the getters check types on every read
 * and keep no copies.
 */
export class NotificationDetailState extends ScreenState {
  constructor(
    private readonly deps: AppDeps,
    readonly entry: JsonObject,
  ) {
    super();
  }

  get title(): string {
    return textOf(this.entry.title);
  }
  get body(): string {
    return textOf(this.entry.body);
  }
  /**
   * Only a number is accepted. A local 5 January 2025, 9:03:07 and 45 milliseconds reads
   * "2025-01-05 09:03:07.045"; text or a missing value gives an empty line.
   */
  get createdAt(): string {
    return formatCreatedAt(this.entry.createdAt);
  }
  /**
   * Null rather than an empty text, so the view can leave the picture out altogether. An empty
   * string still counts as present.
   */
  get bigPicture(): string | null {
    return typeof this.entry.bigPicture === 'string' ? this.entry.bigPicture : null;
  }
  /**
   * Null means there is no link, and the view then attaches no press handler, role or key handler.
   */
  get launchURL(): string | null {
    return typeof this.entry.launchURL === 'string' ? this.entry.launchURL : null;
  }

  /** Hands the link to the phone; an address nothing can open safely (a script) is left alone. */
  async openLink(): Promise<void> {
    const url = this.launchURL;
    // An empty address does pass the getter as a string, so it is stopped here before the launcher
    // is asked.
    if (url === null || url === '') return;
    const { launcher } = this.deps;
    if (await launcher.canOpen(url)) await launcher.open(url);
  }
}

export function NotificationDetail({ arg, deps }: { arg: JsonObject; deps: AppDeps }) {
  const state = useScreenState(() => new NotificationDetailState(deps, arg));
  // Held in a constant so that the null check below also narrows the type for the uri.
  const picture = state.bigPicture;
  return (
    <ScreenScaffold
      scroll
      testID="notification-detail"
      contentStyle={styles.column}
      header={<ScreenHeader onBack={() => deps.navigator.pop()} />}
    >
      <Text style={styles.title}>{state.title}</Text>
      <Text style={styles.date}>{state.createdAt}</Text>
      {picture !== null && (
        <NetworkPicture
          uri={picture}
          style={styles.picture}
          label="Notification picture"
          fit="contain"
          fallback={<View style={styles.placeholder} />}
          failure={
            <View
              style={[styles.placeholder, styles.failed]}
              role="img"
              accessibilityLabel="Picture unavailable"
            >
              <MaterialCommunityIcons
                name="image-broken-variant"
                size={40}
                color={palette.placeholder}
              />
            </View>
          }
        />
      )}
      <Text style={styles.body} selectable>
        {state.body}
      </Text>
      <Text
        style={styles.link}
        onPress={state.launchURL === null ? undefined : () => void state.openLink()}
        accessibilityRole={state.launchURL === null ? undefined : 'link'}
        {...(state.launchURL !== null && onKeys(['Enter'], () => void state.openLink()))}
      >
        {state.launchURL ?? ''}
      </Text>
    </ScreenScaffold>
  );
}

/**
 * The link's minimum height of 22 keeps its row in place even when there is no address to show.
 */
const styles = StyleSheet.create({
  column: { padding: space.lg, alignItems: 'stretch' },
  title: { ...font('headline', 'bold'), color: palette.text },
  date: {
    ...font('caption'),
    color: palette.hint,
    textAlign: 'right',
    marginVertical: space.sm,
  },
  picture: {
    height: 200,
    width: '100%',
    marginBottom: space.md,
    backgroundColor: palette.paleBackground,
  },
  placeholder: { flex: 1, backgroundColor: palette.paleBackground },
  failed: { alignItems: 'center', justifyContent: 'center' },
  body: { ...font('row'), color: palette.text, lineHeight: 22 },
  link: {
    ...font('row'),
    color: palette.accent,
    textDecorationLine: 'underline',
    marginTop: space.md,
    minHeight: 22,
  },
});
