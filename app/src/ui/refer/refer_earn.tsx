import { StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { BRAND_BLUE, fonts } from '../../common/themes';
import type { ReferEarnResponse } from '../../model/ReferEarnResponse';
import type { AppDeps } from '../AppDeps';
import { ScreenState } from '../ScreenState';
import { useScreenState } from '../useScreenState';

const ACCENT = '#2F8FE0';

/** The text the customer sends to invite a friend, carrying the referral code. */
export function invitationText(code: string, playStoreUrl: string, appStoreUrl: string): string {
  return (
    "Hey, don't forget my code " +
    code +
    ' while subscribing to KORVO !!' +
    '\n' +
    'By using the above code,  referral amount will be credited to me.' +
    '\n' +
    "'Benefit yourself and your friends'\n" +
    'You can download the App through the link:\n' +
    'Play Store: ' +
    playStoreUrl +
    '\n\n' +
    'App Store: ' +
    appStoreUrl
  );
}

export class ReferEarnState extends ScreenState {
  /** Null until the service has answered; a failed request leaves it so. */
  response: ReferEarnResponse | null = null;

  constructor(private readonly deps: AppDeps) {
    super();
  }

  initState(): void {
    void this.load();
  }

  private async load() {
    try {
      const response = await this.deps.dio().referEarn();
      this.response = response;
      this.redraw();
    } catch {
      // Nothing is said: the screen keeps showing that it is loading.
    }
  }

  get code(): string {
    return this.response?.referralCode ?? '';
  }

  invitation(): string {
    const { playStoreUrl, appStoreUrl } = this.deps.settings;
    return invitationText(this.code, playStoreUrl, appStoreUrl);
  }

  async invite(): Promise<void> {
    await this.deps.share.share(this.invitation());
  }
}

export function ReferEarn({ deps }: { deps: AppDeps }) {
  const state = useScreenState(() => new ReferEarnState(deps));
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction color="white" onPress={() => deps.navigator.pop()} />
        <Appbar.Content title="Refer & Earn" color="white" titleStyle={styles.title} />
      </Appbar.Header>
      {state.response ? (
        <ReferEarnBody state={state} />
      ) : (
        <Text style={styles.loading}>Loading!</Text>
      )}
    </View>
  );
}

function ReferEarnBody({ state }: { state: ReferEarnState }) {
  const response = state.response;
  const rows: [string, string][] = [
    ['REFERRAL COUNT', `${response?.referralCount ?? 0}`],
    ['REDEEMED AMOUNT', `Rs ${response?.redeemedAmount ?? 0}`],
    ['ADJUSTED AMOUNT', `Rs ${response?.adjustedAmount ?? 0}`],
    ['TOTAL', `${response?.total ?? 0}`],
  ];
  return (
    <View style={styles.body}>
      <View style={styles.upper}>
        <Text style={styles.caption}>Your Referral Code</Text>
        <Text style={styles.code}>{state.code}</Text>
        <Button
          mode="outlined"
          onPress={() => void state.invite()}
          style={styles.invite}
          labelStyle={styles.inviteLabel}
        >
          INVITE
        </Button>
      </View>
      <View style={styles.lower}>
        {rows.map(([caption, value]) => (
          <View key={caption} style={styles.row} testID={caption}>
            <Text style={styles.rowCaption}>{caption}</Text>
            <Text style={styles.rowValue}>{value}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  bar: { backgroundColor: BRAND_BLUE, elevation: 0 },
  title: { fontFamily: fonts.semiBold, fontSize: 18 },
  loading: {
    flex: 1,
    textAlign: 'center',
    textAlignVertical: 'center',
    marginTop: '50%',
    fontFamily: fonts.regular,
    fontSize: 16,
    color: BRAND_BLUE,
  },
  body: { flex: 1 },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  caption: { fontFamily: fonts.medium, fontSize: 16, color: BRAND_BLUE },
  code: {
    fontFamily: fonts.bold,
    fontSize: 32,
    letterSpacing: 4,
    color: ACCENT,
    marginVertical: 16,
  },
  invite: { borderColor: BRAND_BLUE, borderRadius: 6, minWidth: 160 },
  inviteLabel: { fontFamily: fonts.semiBold, color: BRAND_BLUE, letterSpacing: 1 },
  lower: {
    flex: 1,
    justifyContent: 'space-evenly',
    paddingHorizontal: 28,
    backgroundColor: '#F3F6FA',
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rowCaption: { fontFamily: fonts.medium, fontSize: 14, color: '#5A6675', letterSpacing: 0.5 },
  rowValue: { fontFamily: fonts.bold, fontSize: 16, color: BRAND_BLUE },
});
