/** A row of cart_items, as the cart and the payments that carry its items read it. */
export interface CartItemRow {
  id: string;
  cart_id: string;
  order_id: string;
  title: string;
  summary: string;
  type: string;
  icon: string;
  cost: number;
  quantity: number;
  membership_id: number | null;
  vas_id: number | null;
  option_id: number | null;
  created_at: number;
  /** The yearly price of the item's plan, for plan items. */
  plan_price: number | null;
}

export type NewCartItem = Omit<CartItemRow, 'id' | 'cart_id' | 'created_at' | 'plan_price'>;
