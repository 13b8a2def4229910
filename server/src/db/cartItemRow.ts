import type { CartItemsTable } from './tables';

/** A row of cart_items, as the cart and the payments that carry its items read it. */
export interface CartItemRow extends Omit<CartItemsTable, 'seq'> {
  /** The yearly price of the item's plan in paise, for plan items. */
  plan_price_paise: number | null;
}

export type NewCartItem = Omit<CartItemRow, 'id' | 'cart_id' | 'created_at' | 'plan_price_paise'>;
