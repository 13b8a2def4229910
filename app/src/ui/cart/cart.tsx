import { PlainScreen } from '../placeholder/plainScreen';

/** The cart; a plain screen until its own work lands. */
export function CartScreen() {
  return <PlainScreen route="CartScreen" />;
}
