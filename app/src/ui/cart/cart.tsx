import { PlainScreen } from '../placeholder/PlainScreen';

/** The cart; a plain screen until its own work lands. */
export function CartScreen() {
  return <PlainScreen route="CartScreen" />;
}
