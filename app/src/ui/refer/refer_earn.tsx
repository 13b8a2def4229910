/*
 * Shows the customer's referral code with its figures and sends an invitation that carries the
 * code. `ReferEarnState` makes one request when the screen appears, and its answer decides what
 * `ReferEarn` draws: the loading text while `response` is null, the body with the INVITE button
 * afterwards. The invitation is built anew at each tap, from the loaded code and the two store
 * addresses in the settings.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { face, font, palette, radii, space } from '../../common/themes';
import type { ReferEarnResponse } from '../../model/ReferEarnResponse';
import type { AppDeps } from '../appDeps';
import { ScreenHeader } from '../components/screenHeader';
import { ScreenScaffold } from '../components/screenScaffold';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';

/**
 * Shown when sharing ended in a copy, where the customer would otherwise see no sign that anything
 * happened.
 */
export const INVITATION_COPIED = 'Invitation copied: paste it in a message to your friends';
export const INVITATION_NOT_SHARED = 'The invitation could not be shared';

/** The text the customer sends to invite a friend, carrying the referral code. */
export function invitationText(code: string, playStoreUrl: string, appStoreUrl: string): string {
  // The code goes in unchanged between two fixed phrases: with AB12 the text begins "Hey, don't
  // forget my code AB12 while subscribing". The spaces around it belong to the phrases, and the
  // double line break leaves an empty line between the two store addresses.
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

/**
 * `response` is the one field that changes; the code and the invitation are derived from it on
 * demand, so they cannot fall out of step with it.
 */
export class ReferEarnState extends ScreenState {
  /** Null until the service has answered; a failed request leaves it so. */
  response: ReferEarnResponse | null = null;

  constructor(private readonly deps: AppDeps) {
    super();
  }

  initState(): void {
    // `load` handles its own failures, so dropping its promise here leaves no rejection unhandled.
    void this.load();
  }

  private async load() {
    try {
      const response = await this.deps.dio().referEarn();
      // Assigned before the redraw, since the view reads the field while it is drawn again. If the
      // screen has left by then, the redraw does nothing.
      this.response = response;
      this.redraw();
    } catch {
      // Nothing is said: the screen keeps showing that it is loading.
    }
  }

  /**
   * Empty while nothing is loaded, and also when the answer carries no code, so callers get a
   * string in either case.
   */
  get code(): string {
    return this.response?.referralCode ?? '';
  }

  invitation(): string {
    const { playStoreUrl, appStoreUrl } = this.deps.settings;
    return invitationText(this.code, playStoreUrl, appStoreUrl);
  }

  /** Shares the invitation; where it could only be copied, or not even that, a toast says so. */
  async invite(): Promise<void> {
    const { share, ui } = this.deps;
    try {
      // Only the result 'copied' needs a word, because the customer still has to paste the text.
      // With any other result nothing more is said.
      if ((await share.share(this.invitation())) === 'copied') ui.toast(INVITATION_COPIED, 'long');
    } catch {
      // Reached when the share call rejects; the error ends here, so `invite` can be called
      // without awaiting it.
      ui.toast(INVITATION_NOT_SHARED, 'long');
    }
  }
}

export function ReferEarn({ deps }: { deps: AppDeps }) {
  const state = useScreenState(() => new ReferEarnState(deps));
  return (
    <ScreenScaffold
      header={<ScreenHeader title="Refer & Earn" onBack={() => deps.navigator.pop()} />}
    >
      {state.response ? (
        <ReferEarnBody state={state} />
      ) : (
        <Text style={styles.loading}>Loading!</Text>
      )}
    </ScreenScaffold>
  );
}

/**
 * Drawn only once `response` is set. The optional chaining below satisfies the field's nullable
 * type, while the zeros stand in for figures the answer leaves out.
 */
function ReferEarnBody({ state }: { state: ReferEarnState }) {
  const response = state.response;
  // Each caption is also the row's React key and test id, so captions must stay unique. A redeemed
  // amount of 250 reads "Rs 250", and a missing one "Rs 0".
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

/**
 * `upper` and `lower` both have flex 1 and so share the body's height equally. The loading text's
 * top margin is a percentage, which React Native takes from the parent's width, not its height.
 */
const styles = StyleSheet.create({
  loading: {
    flex: 1,
    textAlign: 'center',
    textAlignVertical: 'center',
    marginTop: '50%',
    ...font('lead'),
    color: palette.brand,
  },
  body: { flex: 1 },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  caption: { ...font('lead', 'medium'), color: palette.brand },
  code: {
    ...font('hero', 'bold'),
    letterSpacing: 4,
    color: palette.lightAccent,
    marginVertical: space.lg,
  },
  invite: { borderColor: palette.brand, borderRadius: radii.md, minWidth: 160 },
  inviteLabel: { ...face('semiBold'), color: palette.brand, letterSpacing: 1 },
  lower: {
    flex: 1,
    justifyContent: 'space-evenly',
    paddingHorizontal: space.xxl,
    backgroundColor: palette.paleBackground,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rowCaption: {
    ...font('body', 'medium'),
    color: palette.secondaryText,
    letterSpacing: 0.5,
  },
  rowValue: { ...font('lead', 'bold'), color: palette.brand },
});
