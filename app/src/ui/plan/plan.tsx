/*
 * Lets the customer pick a plan, a value-added service or both, shows the total and adds the
 * choice to the cart. `PlanChoice` holds the plans, the selected one and the running add, while
 * `PlanState` holds the value-added part: its text, cost and option id. The dialogs store their
 * result through `choose` and then call `_initPaymentCost`, which works out the total from both
 * parts and redraws. The add button builds an order id from what is selected at that moment and
 * hands it to `PlanChoice` with the total.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { money } from '../../common/money';
import { font, palette, radii, space } from '../../common/themes';
import { Options } from '../../model/Options';
import type { Select } from '../../model/Select';
import type { SubServiceRecord } from '../../platform/routes';
import type { AppDeps } from '../appDeps';
import { OrangeButton } from '../components/orangeButton';
import { PlanCards, PlanHeading } from '../components/planCards';
import { PlanChoice } from '../components/planChoice';
import { ScreenHeader } from '../components/screenHeader';
import { ScreenScaffold } from '../components/screenScaffold';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';

/** The most a customer may propose for a free-form request, as the service takes it, and the rule in words. */
export const MISCELLANEOUS_MAX = 1_000_000;
/**
 * Rs 10,00,000 is 1,000,000 in Indian digit grouping, so this text and `MISCELLANEOUS_MAX` must
 * change together.
 */
export const MISCELLANEOUS_RULE = 'Enter a whole amount from Rs 1 to Rs 10,00,000';

/** A whole number as typed, or null for any other text. */
const wholeNumber = (text: string) => (/^[+-]?\d+$/.test(text.trim()) ? Number(text) : null);
/**
 * Stricter than `Number`, which would turn empty text into 0 and also take "1e5". "12", "12." and
 * ".5" pass.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

export class PlanState extends ScreenState {
  readonly choice: PlanChoice;
  summary = '';
  vasCost = 0;
  amount = 0;
  /**
   * -1 stands for no option and keeps the option part out of the order id.
   */
  selectedOptionId = -1;
  orderId = '';
  membershipId = '';
  userId = '';
  hasOptions = false;

  constructor(
    private readonly deps: AppDeps,
    readonly subService: SubServiceRecord,
  ) {
    super();
    // Gives `PlanChoice` a way to have the total worked out again without knowing the value-added
    // cost.
    this.choice = new PlanChoice(deps, this, () => this._initPaymentCost());
  }

  initState(): void {
    // Runs in the background, as nothing drawn depends on the two ids; only `buildOrderId` reads
    // them.
    void this.getInfo();
    this.choice.load(this.deps.dio().subscriptions(this.subService.id), true);
    this._buildValueAddedService();
  }

  async getInfo(): Promise<void> {
    this.membershipId = await this.deps.session.getStringValue('membership_id');
    this.userId = await this.deps.session.getStringValue('user_id');
  }

  get isValueAdded(): boolean {
    return this.subService.valueadd === true;
  }

  /** The sub-service's options, or null when it has none or they cannot be read. */
  private options(): Options | null {
    const text = this.subService.options;
    if (text === null || text === '') return null;
    try {
      return Options.decode(text);
    } catch {
      // Caught because this also runs from `initState`, where an exception would disturb the
      // opening of the screen. The caller then sees the same null as for a service without
      // options.
      console.log(`Unreadable options of sub-service ${this.subService.id}`);
      return null;
    }
  }

  _initPaymentCost(): void {
    // Computed afresh from both parts, so repeated calls add nothing twice. A plan at 1200 with a
    // service at 300 gives 1500; with no plan selected it is 300.
    this.amount = (this.choice.selectedPlan?.costPerAnnum ?? 0) + this.vasCost;
    this.redraw();
  }

  /** The value-added part the screen starts with: the service itself or its first option. */
  _buildValueAddedService(): void {
    if (!this.isValueAdded) return;
    // Without options the service is bought as a whole at its own cost, and `selectedOptionId`
    // stays -1.
    if (this.subService.options === null || this.subService.options === '') {
      this.summary = this.subService.name ?? '';
      this.vasCost = this.subService.cost ?? 0;
      this.hasOptions = false;
    } else {
      console.log(`OPTIONS ${this.subService.options}`);
      const options = this.options();
      this.hasOptions = options !== null;
      const first = options?.select[0];
      // An option without `input` has a fixed price; with it, the price is per unit and a quantity
      // is needed.
      if (first && options?.input === null) {
        this.choose(first.id, first.name ?? '', first.cost);
      } else if (first) {
        // Starts from the largest quantity: a `max` of 10 at 50 each gives "(Rs 50 x 10)" and a
        // cost of 500.
        const count = first.max ?? 0;
        this.choose(
          first.id,
          `${first.name ?? ''} (Rs ${first.cost} x ${count})`,
          count * first.cost,
        );
      }
    }
    this.redraw();
    this._initPaymentCost();
  }

  /**
   * Sets the three fields together so that order id, text and price describe the same thing. It
   * leaves `amount` alone: the caller must run `_initPaymentCost` afterwards.
   */
  private choose(optionId: number, summary: string, cost: number): void {
    this.selectedOptionId = optionId;
    this.summary = summary;
    this.vasCost = cost;
  }

  /** A tap on the value-added row: the list of options, or the free-form request. */
  async _initValueAddDialog(): Promise<void> {
    if (!this.isValueAdded) return;
    const options = this.options();
    if (options === null) return;
    // An empty list of options means a free-form request, whose field labels come from the
    // prompts.
    if (options.select.length === 0) {
      await this._initMiscellaneous(options.input?.map((input) => input.prompt ?? '') ?? []);
      return;
    }
    const picked = await this.deps.ui.choose({
      entries: options.select.map((option) => `${option.name ?? ''}: ${option.cost}`),
    });
    // `picked` is a position in the entries, so these must keep the order and length of
    // `options.select`. Undefined means nothing was picked, and the earlier choice stands.
    const option = picked === undefined ? undefined : options.select[picked];
    if (!option) return;
    if (options.input === null) {
      this.choose(option.id, option.name ?? '', option.cost);
      this._initPaymentCost();
    } else {
      await this._initEmployeeDialog(option.name ?? '', option);
    }
  }

  /** How many units of an option, within its range. */
  async _initEmployeeDialog(title: string, option: Select): Promise<void> {
    // Without limits of its own an option allows 1 to 100 units.
    const min = option.min ?? 1;
    const max = option.max ?? 100;
    // Kept outside the form and updated on typing; submitting an untouched field therefore means
    // 1, which is still checked against the range.
    let quantity = 1;
    await this.deps.ui.form({
      title,
      fields: [
        {
          label: 'Quantity',
          keyboard: 'number',
          maxLength: 4,
          onChangeText: (text) => {
            quantity = wholeNumber(text) ?? quantity;
          },
        },
      ],
      action: 'SUBMIT',
      onSubmit: () => {
        // Both limits are allowed values. A refused quantity returns false before anything has
        // been stored.
        if (quantity < min || quantity > max) {
          this.deps.ui.toast(`Value should between ${min} and ${max}`);
          return false;
        }
        // Three units at 250 give "(250 x 3)" and a cost of 750.
        this.choose(
          option.id,
          `${option.name ?? ''} (${option.cost} x ${quantity})`,
          quantity * option.cost,
        );
        this._initPaymentCost();
        return true;
      },
    });
  }

  /** A request in the customer's words with the amount he proposes for it. */
  async _initMiscellaneous(prompts: string[]): Promise<void> {
    // Exactly two prompts are needed, the first for the description and the second for the amount;
    // `onSubmit` takes the values in that same order.
    if (prompts.length !== 2) return;
    await this.deps.ui.form({
      title: 'Miscellaneous',
      fields: [
        { label: prompts[0], keyboard: 'text', maxLength: 100 },
        { label: prompts[1], keyboard: 'number', maxLength: 7 },
      ],
      action: 'SUBMIT',
      onSubmit: ([description, amountText]) => {
        if (description.trim() === '' || !DECIMAL.test(amountText.trim())) {
          this.deps.ui.toast('Invalid values');
          return false;
        }
        // "100.0" passes as 100, while "99.5" is a valid decimal but gets the rule. The maximum,
        // 1000000, just fits the seven characters of the field.
        const amount = Number(amountText);
        // The service takes whole rupees within its range; anything else would fail at the cart.
        if (!Number.isInteger(amount) || amount < 1 || amount > MISCELLANEOUS_MAX) {
          this.deps.ui.toast(MISCELLANEOUS_RULE);
          return false;
        }
        // A free-form request belongs to no option, hence -1; this also clears an option id chosen
        // before.
        this.choose(-1, description, amount);
        this._initPaymentCost();
        return true;
      },
    });
  }

  /** The order id of what is chosen, marked by how it is bought. */
  private buildOrderId(kind: 'UPG' | 'UVAS' | 'VAS'): string {
    // The time in whole milliseconds tells apart orders of the same user for the same items.
    const millis = Math.trunc(this.deps.clock.now());
    const option = this.selectedOptionId === -1 ? '' : `-${this.selectedOptionId}`;
    const vasId = this.subService.id;
    // The fallback 0 does not reach an order id: `_addToCart` asks for the two kinds that use
    // `planId` only when a plan is selected.
    const planId = this.choice.selectedPlan?.id ?? 0;
    const tail = `_${this.userId}_${millis}`;
    // With plan 3, service 12, option 5, user 7 and time 1700000000000, "UVAS" gives
    // "UVAS_3-12-5_7_1700000000000". "VAS" puts the membership id in the plan's place.
    switch (kind) {
      case 'UPG':
        return `UPG_${planId}${tail}`;
      case 'UVAS':
        return `UVAS_${planId}-${vasId}${option}${tail}`;
      case 'VAS':
        return `VAS_${this.membershipId}-${vasId}${option}${tail}`;
    }
  }

  /**
   * A total of 0 means nothing is chosen that could be bought; `adding` blocks a second press
   * while the first is under way.
   */
  get canAdd(): boolean {
    return this.amount > 0 && !this.choice.adding;
  }

  async _addToCart(): Promise<void> {
    if (this.choice.selectedPlan === null) {
      const plans = await this.choice.plans.promise.catch(() => null);
      // A service may go without a plan only when the plans have loaded and the list is empty. A
      // failed load gives null, whose length is not 0, so it stops here, as does a list from which
      // nothing is selected.
      if (plans?.length !== 0 || !this.isValueAdded) return;
      this.orderId = this.buildOrderId('VAS');
    } else {
      this.orderId = this.buildOrderId(this.isValueAdded ? 'UVAS' : 'UPG');
    }
    await this.choice.addToCart({
      orderId: this.orderId,
      amount: this.amount,
      summary: this.summary,
    });
  }
}

export function Plan({ arg, deps }: { arg: SubServiceRecord; deps: AppDeps }) {
  const state = useScreenState(() => new PlanState(deps, arg));
  // Goes by the summary, not by `isValueAdded`: a service whose options could not be read has no
  // summary and keeps the upgrade headings.
  const valueAdded = state.summary !== '';
  return (
    <ScreenScaffold
      scroll
      contentStyle={styles.column}
      header={<ScreenHeader title={arg.name ?? ''} onBack={() => deps.navigator.pop()} />}
      actions={{
        ui: deps.ui,
        buttons: (
          <OrangeButton
            label={state.choice.adding ? 'Loading...' : 'ADD TO CART'}
            disabled={!state.canAdd}
            onPress={() => void state._addToCart()}
            style={[styles.add, !state.canAdd && styles.addDisabled]}
          />
        ),
      }}
    >
      <PlanHeading
        title={valueAdded ? 'Value Added Service' : 'Upgrade Plan'}
        subtitle={valueAdded ? 'Subscribe to Value Added Service' : 'Select Plan'}
      />
      <PlanCards choice={state.choice} />
      {state.isValueAdded && (
        <Pressable
          style={styles.vasRow}
          onPress={() => void state._initValueAddDialog()}
          disabled={!state.hasOptions}
          // A drop-down of the options, read out with what is chosen; without options, a line.
          {...(state.hasOptions && {
            role: 'combobox' as const,
            'aria-label': 'Value added service',
            'aria-expanded': false,
            'aria-haspopup': 'dialog' as const,
          })}
        >
          <Text style={styles.vasSummary}>
            {state.summary === '' ? 'Select value added services' : state.summary}
          </Text>
          <Text style={styles.vasCost}>{money(state.vasCost)}</Text>
          {state.hasOptions && (
            <MaterialIcons name="arrow-drop-down" size={28} color={palette.green} aria-hidden />
          )}
        </Pressable>
      )}
      <View style={styles.totalRow}>
        <Text style={styles.total}>Total</Text>
        <Text style={styles.total}>{`Rs. ${money(state.amount)}`}</Text>
      </View>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  column: { paddingBottom: space.xxl },
  vasRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: space.lg,
    marginTop: space.lg,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    borderRadius: radii.sm,
  },
  vasSummary: { flex: 1, ...font('body'), color: palette.text },
  vasCost: { ...font('body', 'semiBold'), color: palette.text, marginLeft: space.sm },
  totalRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginHorizontal: space.lg,
    marginTop: space.xl,
  },
  total: { ...font('title', 'bold'), color: palette.text },
  add: { height: 56 },
  addDisabled: { opacity: 0.5 },
});
