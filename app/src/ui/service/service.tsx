import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { fonts, palette } from '../../common/themes';
import type { ServiceRecord, SubServiceRecord } from '../../platform/routes';
import { systemFileUrl } from '../../remote/DioClient';
import type { AppDeps } from '../appDeps';
import { ScreenHeader } from '../components/screenHeader';
import { ExpertButton } from '../main/expertButton';
import { NetworkPicture } from '../components/networkPicture';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';

const CALCULATORS = 'CALCULATORS';
const CALCULATOR_ICON = 'uploads/system/services/11/868fa576e593694ebca30cf98b7efc9d.png';
const WILLS_DRAFT_PATH = 'subservices/wills/draft/download/v1';

const TRAILING: Record<number, number> = {
  0: require('../../../assets/images/next.png'),
  1: require('../../../assets/images/link.png'),
  2: require('../../../assets/images/chat.png'),
};

/** The picture at the end of a sub-service's card, by its type. */
export function trailingPicture(type: number | null): number {
  return TRAILING[type ?? -1] ?? TRAILING[0];
}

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
    if (item.enabled !== true) {
      await this.deps.navigator.push('Plan', item);
      return;
    }
    switch (item.type) {
      case 0:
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
  return (
    <View style={styles.screen}>
      <ScreenHeader title={arg.name ?? ''} onBack={() => deps.navigator.pop()} rounded />
      <View style={styles.body} role="main">
        <FlatList
          data={state.items}
          keyExtractor={(item, index) => `${item.id}:${index}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <Pressable
              style={styles.card}
              onPress={() => void state._itemClick(item)}
              accessibilityRole="button"
            >
              <NetworkPicture
                uri={state.iconUrl(item)}
                style={styles.icon}
                fallback={
                  <MaterialIcons name="broken-image" size={42} color={palette.placeholder} />
                }
              />
              <View style={styles.texts}>
                <Text style={styles.name} numberOfLines={2}>
                  {item.name ?? ''}
                </Text>
                <Text style={styles.description} numberOfLines={2}>
                  {item.description ?? ''}
                </Text>
              </View>
              <Image source={trailingPicture(item.type)} style={styles.trailing} />
            </Pressable>
          )}
        />
        <ExpertButton style={styles.chat} onPress={() => state.openChat()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.paleBackground },
  body: { flex: 1 },
  list: { padding: 12, paddingBottom: 96 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.background,
    borderRadius: 10,
    padding: 14,
    marginBottom: 10,
  },
  icon: { width: 42, height: 42 },
  texts: { flex: 1, marginHorizontal: 14 },
  name: { fontFamily: fonts.bold, fontSize: 15, color: palette.brand },
  description: {
    fontFamily: fonts.regular,
    fontSize: 13,
    color: palette.secondaryText,
    marginTop: 2,
  },
  trailing: { width: 24, height: 24, tintColor: palette.orange },
  chat: { position: 'absolute', right: 20, bottom: 24 },
});
