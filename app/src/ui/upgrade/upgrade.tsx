/*
 * Lets the customer choose a plan to renew or move to, and puts it into the cart. The shared plan
 * chooser is given the service's list and a callback that copies the chosen plan's yearly cost
 * into the state's amount, and an amount above zero enables the button. Pressing it records the
 * upgrade with the service first. The cart is touched only after that succeeds, with the order id
 * that was sent in the record.
 */
import { StyleSheet, Text, View } from 'react-native';
import { font, palette, space } from '../../common/themes';
import { encodeJson, Fractional } from '../../model/jsonText';
import type { AppDeps } from '../appDeps';
import { OrangeButton } from '../components/orangeButton';
import { PlanCards, PlanHeading } from '../components/planCards';
import { PlanChoice } from '../components/planChoice';
import { ScreenHeader } from '../components/screenHeader';
import { ScreenScaffold } from '../components/screenScaffold';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';

/** Why the list is empty: the service leaves out the plans the current one already pays for. */
export const NOTHING_TO_MOVE_TO =
  'Your current plan already covers every plan on offer. You can renew it once less of it is left.';

export class UpgradeState extends ScreenState {
  readonly choice: PlanChoice;
  amount = 0;
  orderId = '';
  userId = '';

  constructor(private readonly deps: AppDeps) {
    super();
    this.choice = new PlanChoice(deps, this, () => this._initPaymentCost());
  }

  initState(): void {
    void this.getInfo();
    this.choice.load(this.deps.dio().upgradeSubscription(), false);
  }

  async getInfo(): Promise<void> {
    this.userId = await this.deps.session.getStringValue('user_id');
    this.redraw();
  }

  _initPaymentCost(): void {
    // Without a chosen plan, or with one that has no yearly cost, the amount falls to 0, which
    // keeps the button disabled.
    this.amount = this.choice.selectedPlan?.costPerAnnum ?? 0;
    this.redraw();
  }

  /** Records the upgrade with the service, then puts its plan into the cart. */
  async _upgradePayment(): Promise<void> {
    const plan = this.choice.selectedPlan;
    // The button looks at the amount alone, so a priced plan that is not enabled can still get
    // this far; it stops here, as does a missing selection.
    if (plan?.enabled !== true) return;
    // One reading of the clock serves both the order id and payment_dt, so the two agree. Plan 3
    // for user 42 at 1700000000000.9 gives UPG_3_42_1700000000000.
    const millis = Math.trunc(this.deps.clock.now());
    this.orderId = `UPG_${plan.id}_${this.userId}_${millis}`;
    const request = encodeJson({
      pro_rate_amount: 0,
      referral_adjustment: 0,
      actual_amount: new Fractional(plan.costPerAnnum ?? 0),
      net_pay: new Fractional(this.amount),
      payment_dt: millis,
      order_id: this.orderId,
      user_id: this.userId,
    });
    try {
      await this.deps.dio().upgrnwpayment(request);
    } catch (error) {
      // The chooser is handed the error, and the return keeps an upgrade the service did not
      // record out of the cart.
      this.choice.notAdded(error);
      return;
    }
    if (this.choice.selectedPlan?.enabled === true) {
      await this.choice.addToCart({ orderId: this.orderId, amount: this.amount, summary: '' });
    }
  }
}

/** Renewal and upgrade: the plans on offer, one chosen by the customer, into the cart. */
export function Upgrade({ deps }: { deps: AppDeps }) {
  const state = useScreenState(() => new UpgradeState(deps));
  const canAdd = state.amount > 0;
  return (
    <ScreenScaffold
      scroll
      contentStyle={styles.column}
      header={<ScreenHeader title="Upgrade" onBack={() => deps.navigator.pop()} />}
      actions={{
        ui: deps.ui,
        buttons: (
          <OrangeButton
            label="ADD TO CART"
            disabled={!canAdd}
            onPress={() => void state._upgradePayment()}
            style={[styles.add, !canAdd && styles.addDisabled]}
          />
        ),
      }}
    >
      <PlanHeading title="Upgrade Plan" subtitle="Select a plan" />
      <View style={styles.band}>
        <PlanCards choice={state.choice} />
        {state.choice.plans.value?.length === 0 && (
          <Text style={styles.none}>{NOTHING_TO_MOVE_TO}</Text>
        )}
      </View>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  column: { paddingBottom: space.xxl },
  band: { minHeight: 350 },
  none: {
    ...font('body'),
    color: palette.secondaryText,
    marginHorizontal: space.lg,
    textAlign: 'center',
  },
  add: { height: 56 },
  addDisabled: { opacity: 0.5 },
});
