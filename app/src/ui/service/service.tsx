/*
 * Lists the sub-services of one service and opens the one tapped. `ServiceState` settles the list
 * once, at construction, adding two calculators of the app's own for one particular service. A tap
 * goes through `_itemClick`, which first asks whether the item is enabled and then picks a web
 * page, a link or the chat by its type. The expert button leads to the same conversations without
 * going through an item.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, Image, StyleSheet } from 'react-native';
import { palette, space } from '../../common/themes';
import type { ServiceRecord, SubServiceRecord } from '../../platform/routes';
import { systemFileUrl } from '../../remote/DioClient';
import type { AppDeps } from '../appDeps';
import { AppText } from '../components/appText';
import { ListRow, ROW_PICTURE, rowPicture } from '../components/listRow';
import { NetworkPicture } from '../components/networkPicture';
import { ScreenHeader } from '../components/screenHeader';
import { ScreenScaffold } from '../components/screenScaffold';
import { EXPERT_ROOM, ExpertButton } from '../components/expertButton';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';

/**
 * Compared exactly with the service's name; under any other spelling the two calculators are not
 * added.
 */
const CALCULATORS = 'CALCULATORS';
const CALCULATOR_ICON = 'uploads/system/services/11/868fa576e593694ebca30cf98b7efc9d.png';
/**
 * Appended to the API's base address with nothing between them, so that address must end with a
 * slash.
 */
const WILLS_DRAFT_PATH = 'subservices/wills/draft/download/v1';

/**
 * Keyed by the same type numbers that `_itemClick` switches on, so a new type needs an entry here
 * and a case there.
 */
const TRAILING: Record<number, number> = {
  0: require('../../../assets/images/next.png'),
  1: require('../../../assets/images/link.png'),
  2: require('../../../assets/images/chat.png'),
};

/** The picture at the end of a sub-service's card, by its type. */
export function trailingPicture(type: number | null): number {
  // A null type becomes -1, which has no entry, and so falls back to the picture of type 0. Type 2
  // gives the chat picture, and an unlisted 7 the one of type 0 again.
  return TRAILING[type ?? -1] ?? TRAILING[0];
}

/**
 * Builds a record of the same shape as the service's own, so the list and `_itemClick` need no
 * special case. `enabled` true skips the plans, and type 1 makes `content` the address to launch.
 * Both calculators get id 0.
 */
function calculator(name: string, description: string, content: string): SubServiceRecord {
  return {
    valueadd: false,
    cost: 0,
    serviceId: null,
    name,
    icon: CALCULATOR_ICON,
    options: null,
    description,
    id: 0,
    type: 1,
    content,
    enabled: true,
  };
}

export class ServiceState extends ScreenState {
  /** The sub-services shown, in order. */
  readonly items: SubServiceRecord[];

  constructor(
    private readonly deps: AppDeps,
    readonly service: ServiceRecord,
  ) {
    super();
    const { settings } = deps;
    // The calculators go into a new array, leaving the service's own list unchanged: three
    // sub-services give five rows here and remain three in the record. For other services the
    // record's array is used as it is and must not be altered.
    this.items =
      service.name === CALCULATORS
        ? [
            ...service.allowedSubServices,
            calculator('TDS Calculator', 'Calculate your TDS', settings.tdsCalculatorUrl),
            calculator('EMI Calculator', 'Calculate your EMI', settings.emiCalculatorUrl),
          ]
        : service.allowedSubServices;
  }

  iconUrl(item: SubServiceRecord): string {
    return systemFileUrl(this.deps.settings.apiBaseUrl, String(item.icon));
  }

  /** A sub-service the customer does not hold leads to its plans; one he holds opens by type. */
  async _itemClick(item: SubServiceRecord): Promise<void> {
    // Tested against true, so a null or absent value also counts as not held and leads to the
    // plans.
    if (item.enabled !== true) {
      await this.deps.navigator.push('Plan', item);
      return;
    }
    // A type outside 0 to 2, null included, matches no case, and the tap does nothing.
    switch (item.type) {
      case 0:
        // Within type 0 the name decides: exactly "Draft" starts the download, and every other
        // item opens its content inside the app.
        if (item.name === 'Draft') await this._launchUrl();
        else await this.deps.navigator.push('/web_content', item.content ?? '');
        return;
      case 1:
        await this._launchURL(item.content ?? '');
        return;
      case 2:
        this.deps.chat.showConversations();
        return;
    }
  }

  async _launchURL(url: string): Promise<void> {
    // An address the launcher cannot open is passed over silently. Unlike `_launchUrl`, which
    // differs only in the case of its name, this one uses `open` and not `openExternal`.
    if (await this.deps.launcher.canOpen(url)) await this.deps.launcher.open(url);
  }

  /** The wills draft downloads in the browser, outside the app. */
  async _launchUrl(): Promise<void> {
    const url = `${this.deps.settings.apiBaseUrl}${WILLS_DRAFT_PATH}`;
    if (await this.deps.launcher.canOpen(url)) await this.deps.launcher.openExternal(url);
  }

  openChat(): void {
    this.deps.chat.showConversations();
  }
}

export function ServiceScreen({ arg, deps }: { arg: ServiceRecord; deps: AppDeps }) {
  const state = useScreenState(() => new ServiceState(deps, arg));
  // The index is part of each row's key because ids can repeat: after three sub-services the two
  // calculators get "0:3" and "0:4", where the id alone would give the same key twice.
  return (
    <ScreenScaffold
      pale
      header={<ScreenHeader title={arg.name ?? ''} onBack={() => deps.navigator.pop()} rounded />}
    >
      <FlatList
        data={state.items}
        keyExtractor={(item, index) => `${item.id}:${index}`}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <ListRow
            brand
            title={item.name ?? ''}
            onPress={() => void state._itemClick(item)}
            leading={
              <NetworkPicture
                uri={state.iconUrl(item)}
                style={rowPicture}
                fallback={
                  <MaterialIcons
                    name="broken-image"
                    size={ROW_PICTURE}
                    color={palette.placeholder}
                  />
                }
              />
            }
            trailing={<Image source={trailingPicture(item.type)} style={styles.trailing} />}
          >
            <AppText
              size="small"
              color={palette.secondaryText}
              numberOfLines={2}
              style={styles.description}
            >
              {item.description ?? ''}
            </AppText>
          </ListRow>
        )}
      />
      <ExpertButton style={styles.chat} onPress={() => state.openChat()} />
    </ScreenScaffold>
  );
}

/**
 * The chat button floats over the list, so the list's bottom padding leaves room to scroll the
 * last row clear of it.
 */
const styles = StyleSheet.create({
  list: { padding: space.md, paddingBottom: EXPERT_ROOM },
  description: { marginTop: space.xxs },
  trailing: { width: 24, height: 24, tintColor: palette.orange },
  chat: { position: 'absolute', right: space.xl, bottom: space.xxl },
});
