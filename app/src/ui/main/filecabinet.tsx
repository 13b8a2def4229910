import { PlainScreen } from '../placeholder/plainScreen';

/** The file cabinet tab; a plain screen until its own work lands. */
export function FileCabinet() {
  return <PlainScreen route="FileCabinet" />;
}
