import type { SubServiceRecord } from '../../navigation/routes';
import { PlainScreen } from '../placeholder/plainScreen';

/** The plan selection for one sub-service; a plain screen until its own work lands. */
export function Plan({ arg }: { arg: SubServiceRecord }) {
  return <PlainScreen route={`Plan: ${arg.name ?? ''}`} />;
}
