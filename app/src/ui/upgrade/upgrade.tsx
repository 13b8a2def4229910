import { PlainScreen } from '../placeholder/PlainScreen';

/** Renewal and upgrade; a plain screen until its own work lands. */
export function Upgrade() {
  return <PlainScreen route="/upgrade" />;
}
