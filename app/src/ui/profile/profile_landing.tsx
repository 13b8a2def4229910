import { PlainScreen } from '../placeholder/plainScreen';

/** The profile landing; a plain screen until its own work lands. */
export function ProfileLanding() {
  return <PlainScreen route="ProfileLanding" />;
}
