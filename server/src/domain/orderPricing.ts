import { toPaise, toRupees } from 'rules';
import type { NewCartItem } from '../db/cartItemRow';
import {
  findPlan,
  findSubService,
  parseOptions,
  planIsOffered,
  plansForSubService,
  type PlanRow,
  type SubServiceRow,
} from '../db/catalogue';
import type { Q } from '../db/database';
import { badRequest, notFound } from '../http/errors';
import type { OrderId } from './orderIds';

/** The most a customer may type as the price of a free-form request, and the rule as the app words it. */
const FREE_AMOUNT_MAX = 1_000_000;
const FREE_AMOUNT_RULE = 'Enter a whole amount from Rs 1 to Rs 10,00,000';

const sameMoney = (a: number, b: number) => Math.abs(a - b) < 0.005;

async function planOnSale(q: Q, planId: number): Promise<PlanRow> {
  const plan = await findPlan(q, planId);
  if (!plan) throw notFound('No such plan');
  if (plan.for_sale !== 1 || plan.enabled !== 1) throw badRequest(`${plan.name} cannot be bought`);
  return plan;
}

async function valueAdded(q: Q, vasId: number): Promise<SubServiceRow> {
  const sub = await findSubService(q, vasId);
  if (!sub) throw notFound('No such service');
  if (sub.valueadd !== 1) throw badRequest(`${sub.name} is part of the plans, not sold on its own`);
  return sub;
}

interface VasPrice {
  cost: number;
  quantity: number;
  label: string;
}

/**
 * The price of the value-added part from the catalogue, given what the app charged for it: the
 * service's own cost, the chosen option's cost, the option's cost times a quantity within its
 * range, or a typed amount for a free-form request.
 */
function vasPrice(sub: SubServiceRow, optionId: number | null, charged: number): VasPrice {
  const options = parseOptions(sub);
  if (!options) {
    if (optionId !== null) throw badRequest(`${sub.name} has no options`);
    return { cost: Math.round(toRupees(sub.cost_paise)), quantity: 1, label: sub.name };
  }
  if (options.select.length === 0) {
    if (optionId !== null || options.input?.length !== 2)
      throw badRequest(`${sub.name} cannot be bought this way`);
    if (!Number.isInteger(charged) || charged < 1 || charged > FREE_AMOUNT_MAX) {
      throw badRequest(FREE_AMOUNT_RULE);
    }
    return { cost: charged, quantity: 1, label: sub.name };
  }
  const option = options.select.find((candidate) => candidate.id === optionId);
  if (!option) throw badRequest(`Please choose an option of ${sub.name}`);
  const label = `${sub.name}: ${option.name ?? option.id}`;
  if (!options.input) return { cost: option.cost, quantity: 1, label };
  const quantity = charged / option.cost;
  const min = option.min ?? 1;
  const max = option.max ?? 100;
  if (!Number.isInteger(quantity) || quantity < min || quantity > max) {
    throw badRequest(`The quantity should be between ${min} and ${max}`);
  }
  return { cost: quantity * option.cost, quantity, label };
}

/** The cart item for an order id, priced from the catalogue; a different amount from the app is refused. */
export async function priceOrder(
  q: Q,
  order: OrderId,
  orderId: string,
  amount: number,
  summary: string,
): Promise<NewCartItem> {
  // Reckoned in the rupees the app charges, as it words a price.
  let item: Omit<NewCartItem, 'cost_paise'> & { cost: number };
  if (order.kind === 'UPG') {
    const plan = await planOnSale(q, order.planId);
    item = {
      order_id: orderId,
      title: plan.name,
      summary,
      type: 'plan',
      icon: plan.icon,
      cost: toRupees(plan.cost_per_annum_paise),
      quantity: 1,
      membership_id: plan.id,
      vas_id: null,
      option_id: null,
    };
  } else if (order.kind === 'UVAS') {
    const plan = await planOnSale(q, order.planId);
    const sub = await valueAdded(q, order.vasId);
    if (!(await planIsOffered(q, sub.id, plan.id)))
      throw badRequest(`${sub.name} is not sold with ${plan.name}`);
    const vas = vasPrice(sub, order.optionId, amount - toRupees(plan.cost_per_annum_paise));
    item = {
      order_id: orderId,
      title: `${plan.name} + ${vas.label}`,
      summary,
      type: 'plan_vas',
      icon: plan.icon,
      cost: toRupees(plan.cost_per_annum_paise) + vas.cost,
      quantity: vas.quantity,
      membership_id: plan.id,
      vas_id: sub.id,
      option_id: order.optionId,
    };
  } else {
    const sub = await valueAdded(q, order.vasId);
    if ((await plansForSubService(q, sub)).length > 0)
      throw badRequest(`${sub.name} is sold together with a plan`);
    const vas = vasPrice(sub, order.optionId, amount);
    item = {
      order_id: orderId,
      title: vas.label,
      summary,
      type: 'vas',
      icon: sub.icon,
      cost: vas.cost,
      quantity: vas.quantity,
      membership_id: null,
      vas_id: sub.id,
      option_id: order.optionId,
    };
  }
  if (!sameMoney(item.cost, amount)) {
    throw badRequest(
      `The price is Rs. ${item.cost}, not Rs. ${amount}. Please open the plans again.`,
    );
  }
  if (!Number.isInteger(item.cost))
    throw new Error(`catalogue price ${item.cost} is not whole rupees`);
  const { cost, ...priced } = item;
  return { ...priced, cost_paise: toPaise(cost) };
}
