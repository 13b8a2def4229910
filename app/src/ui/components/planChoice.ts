import { encodeJson, Fractional } from '../../model/jsonText';
import type { Subscription } from '../../model/Subscription';
import { planRecord } from '../../platform/routes';
import { systemFileUrl } from '../../remote/DioClient';
import type { AppDeps } from '../appDeps';
import { failureText } from '../failureText';
import { Pending } from '../pending';
import type { ScreenState } from '../screenState';

export const NOT_ADDED = 'The item could not be added to the cart. Please try again.';

/** What goes into the cart: the order, its price and the line that names its parts. */
export interface CartItem {
  orderId: string;
  amount: number;
  summary: string;
}

/**
 * The plans on offer as the cards show them, the one the customer chose, and putting a choice
 * into the cart. `onChosen` runs after every change of the choice, for the screen's price.
 */
export class PlanChoice {
  plans: Pending<Subscription[]> = Pending.done([]);
  selectedIndex = -1;
  selectedPlan: Subscription | null = null;
  adding = false;

  constructor(
    private readonly deps: AppDeps,
    private readonly screen: ScreenState,
    private readonly onChosen: () => void,
  ) {}

  /** Shows the plans of `request`; with `chooseFirst`, the first enabled one is chosen. */
  load(request: Promise<Subscription[]>, chooseFirst: boolean): void {
    this.plans = new Pending(request, () => this.screen.redraw());
    if (!chooseFirst) return;
    this.plans.promise.then(
      (plans) => {
        if (plans.length === 0) return;
        this.selectedIndex = plans.findIndex((plan) => plan.enabled === true);
        this.selectedPlan = plans[this.selectedIndex] ?? null;
        this.onChosen();
      },
      () => undefined,
    );
  }

  /** A tap on a card chooses its plan, unless the plan is not enabled. */
  choose(index: number): void {
    const plan = this.plans.value?.[index];
    if (plan?.enabled !== true) return;
    this.selectedIndex = index;
    this.selectedPlan = plan;
    this.onChosen();
  }

  iconUrl = (file: string) => systemFileUrl(this.deps.settings.apiBaseUrl, file);

  async showDetail(plan: Subscription): Promise<void> {
    await this.deps.navigator.push('PlanDetail', planRecord(plan));
  }

  /** Adds the item, then offers the cart; a refusal is said in a toast. */
  async addToCart(item: CartItem): Promise<void> {
    const body = encodeJson({
      order_id: item.orderId,
      amount: new Fractional(item.amount),
      summary: item.summary,
    });
    this.adding = true;
    this.screen.redraw();
    const added = await this.deps
      .dio()
      .addToCart(body)
      .then(
        () => true,
        (error: unknown) => {
          this.notAdded(error);
          return false;
        },
      );
    this.adding = false;
    this.screen.redraw();
    if (added) await addedToCart(this.deps);
  }

  notAdded(error: unknown): void {
    if (this.screen.mounted) this.deps.ui.toast(failureText(error, NOT_ADDED), 'long');
  }
}

/** After an add: stay on the screen, or go on to the cart in its place. */
async function addedToCart(deps: Pick<AppDeps, 'ui' | 'navigator'>): Promise<void> {
  const choice = await deps.ui.dialog({
    content: 'Item added to cart!',
    actions: ['CANCEL', 'CHECKOUT'],
    dismissible: true,
  });
  if (choice === 'CHECKOUT') deps.navigator.replace('CartScreen');
}
