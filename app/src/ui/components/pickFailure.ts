import { PickerRefusal } from '../../platform/pickers';

/** Where a pick comes from, as the source dialogs name it. */
export type PickSource = 'Camera' | 'Gallery' | 'Documents';

const SOURCE_NAMES: Record<PickSource, string> = {
  Camera: 'camera',
  Gallery: 'gallery',
  Documents: 'file picker',
};

/** What the customer is told when a pick failed: why it cannot be used, or what did not open. */
export function pickFailureText(source: PickSource, error: unknown): string {
  if (error instanceof PickerRefusal) return error.message;
  return `The ${SOURCE_NAMES[source]} could not be opened.`;
}
