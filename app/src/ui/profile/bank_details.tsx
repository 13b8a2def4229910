/*
 * Shows and edits five text fields of bank data on top of the shared profile form state. The
 * FIELDS table drives both the copying of a profile into the values and the inputs drawn, so the
 * two stay in step. Typing replaces one value and redraws; pressing update encodes the values,
 * sends them with the token and, on success, reloads the form.
 */
import type { TextInputProps } from 'react-native';
import { encodeJson } from '../../model/jsonText';
import type { Profile } from '../../model/Profile';
import type { AppDeps } from '../appDeps';
import { FormField } from '../components/formField';
import { useScreenState } from '../useScreenState';
import { ProfileForm, UpdateButton } from './profileForm';
import { ProfileFormState } from './profileFormState';

/**
 * Each name is both a key of the form's values and a property read from the profile, so a new
 * field must exist under the same name in both, and needs its own line in the body built below.
 */
export type BankField = 'bankName' | 'bankAccountNumber' | 'branchName' | 'ifsc' | 'swift';

/** The fields in the order shown. */
const FIELDS: { field: BankField; label: string; caps: TextInputProps['autoCapitalize'] }[] = [
  { field: 'bankName', label: 'Bank Name', caps: 'words' },
  { field: 'bankAccountNumber', label: 'Bank A/C No', caps: 'none' },
  { field: 'branchName', label: 'Branch', caps: 'words' },
  { field: 'ifsc', label: 'IFSC Code', caps: 'characters' },
  { field: 'swift', label: 'Swift Code', caps: 'characters' },
];

export class BankDetailsState extends ProfileFormState {
  values: Record<BankField, string> = {
    bankName: '',
    bankAccountNumber: '',
    branchName: '',
    ifsc: '',
    swift: '',
  };

  /**
   * Both calls start without waiting for each other, so the form can be on screen before the token
   * is there; the update method checks for that.
   */
  initState(): void {
    void this.getToken();
    void this.reload();
  }

  setTextFields(profile: Profile): void {
    const values = { ...this.values };
    // A field the profile lacks becomes an empty string, which keeps the inputs supplied with
    // text.
    for (const { field } of FIELDS) values[field] = profile[field] ?? '';
    this.values = values;
  }

  /**
   * Puts a new object in place of the old one instead of changing it, then redraws so the input
   * shows the typed text.
   */
  set(field: BankField, text: string): void {
    this.values = { ...this.values, [field]: text };
    this.redraw();
  }

  /** The body's keys are in the service's order, not the screen's. */
  _buildProfile(): string {
    const { bankName, bankAccountNumber, ifsc, swift, branchName } = this.values;
    return encodeJson({
      bank_name: bankName,
      bank_account_number: bankAccountNumber,
      ifsc,
      swift,
      branch_name: branchName,
    });
  }

  async _bankDetails(): Promise<void> {
    // Before the token is read, or signed out, there is nobody to send for.
    if (this.busy || !this.token) return;
    // The body is built inside the callback, from the values held when it runs. The reload follows
    // only a send that reports success, so after a failed one the typed text is not replaced by
    // the stored data.
    if (await this.send(() => this.client.bank(this._buildProfile(), this.token)))
      await this.reload();
  }
}

/** The bank account the firm keeps on record for the customer. */
export function BankDetails({ deps }: { deps: AppDeps }) {
  const state = useScreenState(() => new BankDetailsState(deps));
  return (
    <ProfileForm
      title="Bank Details"
      deps={deps}
      load={state.load}
      onRetry={() => void state.reload()}
    >
      {FIELDS.map(({ field, label, caps }) => (
        <FormField
          key={field}
          label={label}
          value={state.values[field]}
          onChangeText={(text) => state.set(field, text)}
          autoCapitalize={caps}
        />
      ))}
      <UpdateButton
        ui={deps.ui}
        busy={state.busy}
        notSaved={state.notSavedLine}
        onPress={() => void state._bankDetails()}
      />
    </ProfileForm>
  );
}
