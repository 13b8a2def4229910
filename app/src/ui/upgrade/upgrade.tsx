import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { fonts, palette } from '../../common/themes';
import { encodeJson, Fractional } from '../../model/jsonText';
import type { Subscription } from '../../model/Subscription';
import { planRecord } from '../../platform/routes';
import { systemFileUrl } from '../../remote/DioClient';
import type { AppDeps } from '../appDeps';
import { OrangeButton } from '../components/orangeButton';
import { ToastsClear } from '../components/toastsClear';
import { PlanCards, PlanHeading } from '../components/planCards';
import { ScreenHeader } from '../components/screenHeader';
import { Pending } from '../pending';
import { failureText } from '../failureText';
import { addedToCart, NOT_ADDED } from '../plan/addedToCart';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';

/** Why the list is empty: the service leaves out the plans the current one already pays for. */
export const NOTHING_TO_MOVE_TO =
  'Your current plan already covers every plan on offer. You can renew it once less of it is left.';

export class UpgradeState extends ScreenState {
  plansFuture: Pending<Subscription[]> = Pending.done([]);
  selectedPlan: Subscription | null = null;
  selectedIndex = -1;
  amount = 0;
  orderId = '';
  userId = '';

  constructor(private readonly deps: AppDeps) {
    super();
  }

  initState(): void {
    void this.getInfo();
    this.plansFuture = new Pending(this.deps.dio().upgradeSubscription(), () => this.redraw());
  }

  async getInfo(): Promise<void> {
    this.userId = await this.deps.session.getStringValue('user_id');
    this.redraw();
  }

  iconUrl = (file: string) => systemFileUrl(this.deps.settings.apiBaseUrl, file);

  choosePlan(index: number): void {
    const plan = this.plansFuture.value?.[index];
    if (plan?.enabled !== true) return;
    this.selectedIndex = index;
    this.selectedPlan = plan;
    this._initPaymentCost();
  }

  _initPaymentCost(): void {
    this.amount = this.selectedPlan?.costPerAnnum ?? 0;
    this.redraw();
  }

  async _invokePlanDetail(plan: Subscription): Promise<void> {
    await this.deps.navigator.push('PlanDetail', planRecord(plan));
  }

  /** Records the upgrade with the service, then puts its plan into the cart. */
  async _upgradePayment(): Promise<void> {
    const plan = this.selectedPlan;
    if (plan?.enabled !== true) return;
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
      this.notAdded(error);
      return;
    }
    if (this.selectedPlan?.enabled === true) await this._addToCartAPI();
  }

  async _addToCartAPI(): Promise<void> {
    const item = encodeJson({
      order_id: this.orderId,
      amount: new Fractional(this.amount),
      summary: '',
    });
    try {
      await this.deps.dio().addToCart(item);
    } catch (error) {
      this.notAdded(error);
      return;
    }
    await addedToCart(this.deps);
  }

  private notAdded(error: unknown): void {
    if (this.mounted) this.deps.ui.toast(failureText(error, NOT_ADDED), 'long');
  }
}

/** Renewal and upgrade: the plans on offer, one chosen by the customer, into the cart. */
export function Upgrade({ deps }: { deps: AppDeps }) {
  const state = useScreenState(() => new UpgradeState(deps));
  const canAdd = state.amount > 0;
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Upgrade" onBack={() => deps.navigator.pop()} />
      <ScrollView contentContainerStyle={styles.column} role="main">
        <PlanHeading title="Upgrade Plan" subtitle="Select a plan" />
        <View style={styles.band}>
          <PlanCards
            plans={state.plansFuture}
            selectedIndex={state.selectedIndex}
            iconUrl={state.iconUrl}
            onChoose={(index) => state.choosePlan(index)}
            onMoreInfo={(plan) => void state._invokePlanDetail(plan)}
          />
          {state.plansFuture.value?.length === 0 && (
            <Text style={styles.none}>{NOTHING_TO_MOVE_TO}</Text>
          )}
        </View>
        <ToastsClear ui={deps.ui}>
          <OrangeButton
            label="ADD TO CART"
            disabled={!canAdd}
            onPress={() => void state._upgradePayment()}
            style={[styles.add, !canAdd && styles.addDisabled]}
          />
        </ToastsClear>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  column: { paddingBottom: 24 },
  band: { minHeight: 350 },
  none: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: palette.secondaryText,
    marginHorizontal: 16,
    textAlign: 'center',
  },
  add: { height: 56, marginHorizontal: 16, marginTop: 12 },
  addDisabled: { opacity: 0.5 },
});
