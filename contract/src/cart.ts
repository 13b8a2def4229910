import { Type } from '@sinclair/typebox';
import { Answer, Body, Nullable, Text } from './kinds';

/** Amounts set against a price: the referral credit, then the unused part of the current plan. */
export const Deductions = Answer({
  referral_adjusted_amount: Type.Number(),
  pro_rate_amount: Type.Number(),
});

/** A coupon's discount on one item. */
export const Discount = Answer({
  code: Type.String(),
  description: Type.String(),
  /** In percent of the item's cost. */
  discount: Type.Integer(),
});

/** One item of the cart. */
export const Cart = Answer({
  summary: Type.String(),
  cost: Type.Integer(),
  quantity: Type.Integer(),
  icon: Type.String(),
  /** Only on the items a coupon check applies to. */
  discount: Type.Optional(Discount),
  vas_id: Nullable(Type.Integer()),
  id: Type.String(),
  title: Type.String(),
  type: Type.String(),
  order_id: Type.String(),
  membership_id: Nullable(Type.Integer()),
});

/** A payment of the cart that the gateway reports pending: its money is on its way. */
export const PendingPayment = Answer({ amount: Type.Number() });

export const CartResponse = Answer({
  cart_id: Type.String(),
  deductions: Deductions,
  items: Type.Array(Cart),
  /** While a payment of the cart is being confirmed. */
  pending_payment: Type.Optional(PendingPayment),
});

export const CartItemBody = Body({
  order_id: Text(80),
  amount: Type.Number(),
  summary: Type.Optional(Text(300)),
});

export const CartItemParams = Type.Object({ itemId: Type.String(), token: Type.String() });

export const CouponCheckBody = Body({
  current_date: Type.Optional(Type.Number()),
  code: Text(40),
  items: Body({ user_id: Text(20), cart_id: Text(64) }),
});

/** An upgrade or renewal paid outside the cart. */
export const UpgradeBody = Body({
  pro_rate_amount: Type.Number(),
  referral_adjustment: Type.Number(),
  actual_amount: Type.Number(),
  net_pay: Type.Number(),
  payment_dt: Type.Integer(),
  order_id: Text(80),
  user_id: Text(20),
});

export const UpgradeRecorded = Answer({
  message: Type.String(),
  order_id: Type.String(),
  status: Type.String(),
});

/** A coupon check's answer: the cart's items, a discount on those the coupon applies to. */
export const CartList = Type.Array(Cart);
