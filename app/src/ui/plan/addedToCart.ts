import type { AppDeps } from '../appDeps';

export const NOT_ADDED = 'The item could not be added to the cart. Please try again.';

/** After an add: stay on the screen, or go on to the cart in its place. */
export async function addedToCart(deps: Pick<AppDeps, 'ui' | 'navigator'>): Promise<void> {
  const choice = await deps.ui.dialog({
    content: 'Item added to cart!',
    actions: ['CANCEL', 'CHECKOUT'],
    dismissible: true,
  });
  if (choice === 'CHECKOUT') deps.navigator.replace('CartScreen');
}
