import type { AllowedSubServices } from '../../model/AllowedSubServices';
import { PlainScreen } from '../placeholder/PlainScreen';

/** The plan selection for one sub-service; a plain screen until its own work lands. */
export function Plan({ arg }: { arg: AllowedSubServices }) {
  return <PlainScreen route={`Plan: ${arg.name ?? ''}`} />;
}
