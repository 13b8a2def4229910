import { PlainScreen } from '../placeholder/plainScreen';

/** The notification inbox; a plain screen until its own work lands. */
export function NotificationScreen() {
  return <PlainScreen route="/notification" />;
}
