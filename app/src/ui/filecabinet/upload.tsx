/*
 * Lists the firm's services as upload categories and passes the tapped one on to the `UploadFile`
 * screen. The state object requests the services once, when it is initialised, and redraws when
 * the outcome arrives; `PendingBody` then shows the rows or a note. The casing helpers give one
 * service name two forms: capitals for its row, title case for the next screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { font, palette, space } from '../../common/themes';
import type { Service } from '../../model/Service';
import type { AppDeps } from '../appDeps';
import { DOCKED_ROOM } from '../components/expertButton';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';
import { follow, PendingBody, WAITING, type PendingList } from './pendingList';

function toCapitalized(text: string): string {
  // The empty case needs its own branch because `text[0]` would be undefined and `toUpperCase`
  // would throw. `toTitleCase` does pass empty strings: splitting " tax" at the space gives "" and
  // "tax".
  return text.length === 0 ? '' : `${text[0].toUpperCase()}${text.slice(1).toLowerCase()}`;
}

/** Casing of category names; only the plain space (U+0020) separates words. */
export const StringCasingExtension = {
  toCapitalized,
  toTitleCase(text: string): string {
    // Runs of spaces shrink to one before the split, so "annual   TAX return" becomes "Annual Tax
    // Return". A leading or trailing space is kept, as nothing trims the text.
    return text.replace(/ +/g, ' ').split(' ').map(toCapitalized).join(' ');
  },
};

/** A category's row text: its name in capitals, runs of spaces made one. */
export function rowText(service: Service): string {
  // The capitals override the title casing, so only the joined spaces remain of that step: "income
  // tax" gives "INCOME TAX".
  return StringCasingExtension.toTitleCase(String(service.name)).toUpperCase();
}

/** The categories under which the customer uploads: the firm's services. */
export class UploadState extends ScreenState {
  services: PendingList<Service> = WAITING;

  constructor(private readonly deps: AppDeps) {
    super();
  }

  initState(): void {
    // No redraw is needed before the request, since `services` already starts as `WAITING`. A
    // failure ends as the "error" note.
    follow(this.deps.dio().fetchService(this.deps), (services) => {
      this.services = services;
      this.redraw();
    });
  }

  async _itemClick(service: Service): Promise<void> {
    // A service without an id is passed on as category 0.
    await this.deps.navigator.push('UploadFile', {
      categoryId: service.id ?? 0,
      title: StringCasingExtension.toTitleCase(String(service.name)),
    });
  }
}

export function Upload({ deps }: { deps: AppDeps }) {
  const state = useScreenState(() => new UploadState(deps));
  return (
    <View style={styles.page}>
      <PendingBody list={state.services}>
        {(services) => (
          <FlatList
            data={services}
            keyExtractor={(service, index) => `${service.id ?? 'x'}-${index}`}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => (
              <Pressable
                onPress={() => void state._itemClick(item)}
                accessibilityRole="button"
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <Text style={styles.name}>{rowText(item)}</Text>
                <MaterialIcons name="chevron-right" size={24} color={palette.brand} aria-hidden />
              </Pressable>
            )}
          />
        )}
      </PendingBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  // Room under the last row for the main screen's chat button, which reaches over the list.
  list: { paddingBottom: DOCKED_ROOM },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: space.lg,
    paddingRight: space.sm,
    paddingVertical: space.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  pressed: { backgroundColor: palette.paleBackground },
  name: { flex: 1, ...font('row', 'medium'), color: palette.brand },
});
