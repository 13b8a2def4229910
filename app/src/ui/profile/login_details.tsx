/*
 * Edits three pairs of portal user names and passwords on top of the shared profile form state.
 * One table, FIELDS, supplies the profile property, the body key, the label and the masking of
 * each, and so drives filling, drawing and encoding. Which passwords are revealed is held apart
 * from their values and affects the display only. An update sends all six values and reloads the
 * form if it succeeded.
 */
import { encodeJson } from '../../model/jsonText';
import type { Profile } from '../../model/Profile';
import type { AppDeps } from '../appDeps';
import { FormField } from '../components/formField';
import { PasswordField } from '../components/passwordField';
import { useScreenState } from '../useScreenState';
import { ProfileForm, UpdateButton } from './profileForm';
import { ProfileFormState } from './profileFormState';

export type PortalField =
  | 'itrUsername'
  | 'itrPassword'
  | 'gstUsername'
  | 'gstPassword'
  | 'tracesUsername'
  | 'tracesPassword';

/** The fields in the order shown and sent, each with its key; passwords are masked. */
const FIELDS: { field: PortalField; key: string; label: string; secret: boolean }[] = [
  { field: 'itrUsername', key: 'itr_username', label: 'ITR Username', secret: false },
  { field: 'itrPassword', key: 'itr_password', label: 'ITR Password', secret: true },
  { field: 'gstUsername', key: 'gst_username', label: 'GST Username', secret: false },
  { field: 'gstPassword', key: 'gst_password', label: 'GST Password', secret: true },
  { field: 'tracesUsername', key: 'traces_username', label: 'Traces Username', secret: false },
  { field: 'tracesPassword', key: 'traces_password', label: 'Traces Password', secret: true },
];

/**
 * A function rather than a constant, so each caller gets its own object to fill and no two share
 * one.
 */
const empty = (): Record<PortalField, string> => ({
  itrUsername: '',
  itrPassword: '',
  gstUsername: '',
  gstPassword: '',
  tracesUsername: '',
  tracesPassword: '',
});

/** The customer's logins at the tax portals; the passwords are shown masked and logged nowhere. */
export class LoginDetailsState extends ProfileFormState {
  values = empty();
  /** Which passwords the customer chose to see; all are hidden at first. */
  shown = new Set<PortalField>();

  /**
   * The token and the profile are fetched side by side; neither waits for the other.
   */
  initState(): void {
    void this.getToken();
    void this.reload();
  }

  /**
   * Starts from blank values, so a login missing from the profile ends up empty instead of keeping
   * earlier text. The set of revealed passwords is left alone: one the customer chose to see stays
   * visible after a reload.
   */
  setTextFields(profile: Profile): void {
    const values = empty();
    for (const { field } of FIELDS) values[field] = profile[field] ?? '';
    this.values = values;
  }

  set(field: PortalField, text: string): void {
    this.values = { ...this.values, [field]: text };
    this.redraw();
  }

  toggleShown(field: PortalField): void {
    // Set.delete returns true when the field was in the set, so a shown password is hidden by the
    // delete itself and a hidden one falls through to the add.
    if (!this.shown.delete(field)) this.shown.add(field);
    this.redraw();
  }

  _buildProfile(): string {
    // Pairs each body key with its held value, for example "itr_username" with values.itrUsername.
    // The pairs follow the order of FIELDS, so moving a row there moves both the input and the
    // key.
    return encodeJson(
      Object.fromEntries(FIELDS.map(({ field, key }) => [key, this.values[field]])),
    );
  }

  async _loginDetails(): Promise<void> {
    // An update needs a token and no other work in progress; without either condition the press is
    // dropped.
    if (this.busy || !this.token) return;
    // Reloading only after success leaves the typed logins in place for another try when the send
    // fails.
    if (await this.send(() => this.client.loginDetails(this._buildProfile(), this.token)))
      await this.reload();
  }
}

export function LoginDetails({ deps }: { deps: AppDeps }) {
  const state = useScreenState(() => new LoginDetailsState(deps));
  return (
    <ProfileForm
      title="Login Details"
      deps={deps}
      load={state.load}
      onRetry={() => void state.reload()}
    >
      {FIELDS.map(({ field, label, secret }) =>
        secret ? (
          <PasswordField
            key={field}
            label={label}
            value={state.values[field]}
            onChangeText={(text) => state.set(field, text)}
            masked={!state.shown.has(field)}
            onToggleMasked={() => state.toggleShown(field)}
          />
        ) : (
          <FormField
            key={field}
            label={label}
            value={state.values[field]}
            onChangeText={(text) => state.set(field, text)}
            autoCapitalize="none"
          />
        ),
      )}
      <UpdateButton
        ui={deps.ui}
        busy={state.busy}
        notSaved={state.notSavedLine}
        onPress={() => void state._loginDetails()}
      />
    </ProfileForm>
  );
}
