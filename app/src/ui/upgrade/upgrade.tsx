import { PlainScreen } from '../placeholder/plainScreen';

/** Renewal and upgrade; a plain screen until its own work lands. */
export function Upgrade() {
  return <PlainScreen route="/upgrade" />;
}
