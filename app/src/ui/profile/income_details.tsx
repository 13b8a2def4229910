/*
 * Lets the customer pick one income slab and any number of income kinds, and sends both as one
 * body. The slab is held as an index into INCOME_SLABS and the kinds as a list of service keys,
 * which loading, toggling, drawing and encoding share. Unlike a form that waits for its data, this
 * one is drawn while the profile loads; the load state and the busy flag together keep an update
 * from going out until loading has succeeded.
 */
import { StyleSheet, View } from 'react-native';
import { encodeJson } from '../../model/jsonText';
import type { Profile } from '../../model/Profile';
import type { AppDeps } from '../appDeps';
import { TapField } from '../components/formField';
import { useScreenState } from '../useScreenState';
import { KindChip } from './kindChip';
import { ProfileForm, UpdateButton } from './profileForm';
import { ProfileFormState } from './profileFormState';
import { space } from '../../common/themes';

/**
 * These texts are data as well as labels: the stored slab is matched against them and the chosen
 * one is sent word for word. Changing a character would stop a slab stored under the old text from
 * being recognised.
 */
export const INCOME_SLABS = [
  'Up to ₹2.5 lakhs',
  '₹2.5 lakh to ₹5 lakh',
  '₹5 lakh to ₹7.5 lakh',
  '₹7.5 lakh to ₹10 lakh',
  '₹10 lakh to ₹12.5 lakh',
  '₹12.5 lakh to ₹15 lakh',
  '₹15 lakh and above',
] as const;

type KindField =
  | 'salary'
  | 'incomeFromProperty'
  | 'businessAndProfession'
  | 'capitalGains'
  | 'otherSources'
  | 'foreignIncome';

/** The kinds of income in the order shown, each with the key that marks it with "1". */
export const INCOME_KINDS: readonly { label: string; key: string; field: KindField }[] = [
  { label: 'Salary', key: 'salary', field: 'salary' },
  { label: 'House property', key: 'income_from_property', field: 'incomeFromProperty' },
  {
    label: 'Business and profession',
    key: 'business_and_profession',
    field: 'businessAndProfession',
  },
  { label: 'Capital Gains', key: 'capital_gains', field: 'capitalGains' },
  { label: 'Other sources', key: 'other_sources', field: 'otherSources' },
  { label: 'Foreign Income', key: 'foreign_income', field: 'foreignIncome' },
];

/** The keys of the kinds in the body's order: "salary" comes last. */
const BODY_KINDS = [
  'income_from_property',
  'business_and_profession',
  'capital_gains',
  'other_sources',
  'foreign_income',
  'salary',
];

/** The income slab and the kinds of income; shown at once, the choice filled in once loaded. */
export class IncomeDetailsState extends ProfileFormState {
  /**
   * Starts on the first slab, which stays selected when the profile holds none of the known texts.
   */
  slabIndex = 0;
  /** The keys of the chosen kinds, in the order they were added. */
  selected: string[] = [];

  initState(): void {
    void this.getToken();
    void this.getProfile();
  }

  /** The form shows at once; until the choice has loaded it cannot be sent over what is stored. */
  async getProfile(): Promise<void> {
    // Busy is set and drawn before the request starts, so a press on update during the load ends
    // at the check in the sending method.
    this.busy = true;
    this.load = 'pending';
    this.redraw();
    try {
      this.setTextFields(await this.client.profile());
      this.load = 'loaded';
    } catch {
      // A failed load stays marked as such, and that alone blocks sending even though busy is
      // cleared next. Otherwise the default slab and an empty choice could overwrite the stored
      // ones.
      this.load = 'failed';
    }
    this.busy = false;
    this.redraw();
  }

  /**
   * Sends a retry through the loader above, so that it follows the same busy and load steps as the
   * first attempt.
   */
  override reload(): Promise<void> {
    return this.getProfile();
  }

  /**
   * Loading only adds kinds: one ticked while the request was under way stays ticked, and the
   * includes test keeps a key from entering twice. A known stored slab, however, replaces one
   * picked in the meantime.
   */
  setTextFields(profile: Profile): void {
    for (const { key, field } of INCOME_KINDS)
      if (profile[field] === '1' && !this.selected.includes(key)) this.selected.push(key);
    const slab = INCOME_SLABS.indexOf(profile.incomeSlab as (typeof INCOME_SLABS)[number]);
    // An unknown or missing text gives -1, which must not become the index, so the slab held so
    // far is kept.
    if (slab >= 0) this.slabIndex = slab;
  }

  /** The slabs to choose from, the selected one marked. */
  async _chooseSlab(): Promise<void> {
    const index = await this.deps.ui.choose({
      title: 'Income Slab',
      entries: [...INCOME_SLABS],
      chosen: this.slabIndex,
    });
    // Compared with undefined because 0 is a real choice, the first slab.
    if (index !== undefined) this.chooseSlab(INCOME_SLABS[index]);
  }

  /**
   * The text must be one of INCOME_SLABS; any other would set the index to -1, which names no
   * slab.
   */
  chooseSlab(text: string): void {
    this.slabIndex = INCOME_SLABS.indexOf(text as (typeof INCOME_SLABS)[number]);
    this.redraw();
  }

  /**
   * Builds a new list either way: the key is filtered out if present, else added at the end.
   */
  toggle(key: string): void {
    this.selected = this.selected.includes(key)
      ? this.selected.filter((k) => k !== key)
      : [...this.selected, key];
    this.redraw();
  }

  _buildProfile(): string {
    const body: Record<string, string> = { income_slab: INCOME_SLABS[this.slabIndex] };
    // Every kind is written, chosen or not, so a removed tick reaches the service as "0". With
    // only "salary" selected, the five other keys get "0" and "salary", written last, gets "1".
    for (const key of BODY_KINDS) body[key] = this.selected.includes(key) ? '1' : '0';
    return encodeJson(body);
  }

  async _incomeDetails(): Promise<void> {
    if (this.busy || !this.token || this.load !== 'loaded') return;
    // The result is not followed by a reload, so the form goes on showing the choice that was
    // sent.
    await this.send(() => this.client.income(this._buildProfile(), this.token));
  }
}

export function IncomeDetails({ deps }: { deps: AppDeps }) {
  const state = useScreenState(() => new IncomeDetailsState(deps));
  return (
    <ProfileForm
      title="Income"
      deps={deps}
      load={state.load}
      onRetry={() => void state.reload()}
      formWhilePending
    >
      <TapField
        label="Income Slab"
        value={INCOME_SLABS[state.slabIndex]}
        icon="menu-down"
        onPress={() => void state._chooseSlab()}
      />
      <View style={styles.kinds}>
        {INCOME_KINDS.map(({ label, key }) => (
          <KindChip
            key={key}
            label={label}
            selected={state.selected.includes(key)}
            onPress={() => state.toggle(key)}
          />
        ))}
      </View>
      <UpdateButton
        ui={deps.ui}
        busy={state.busy}
        notSaved={state.notSavedLine}
        onPress={() => void state._incomeDetails()}
      />
    </ProfileForm>
  );
}

const styles = StyleSheet.create({
  kinds: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginBottom: space.lg },
});
