import { useEffect } from 'react';
import { Platform } from 'react-native';
import { focusControl } from '../../platform/screenFocus';
import type { AppUi } from '../../platform/ui';

type Control = Parameters<typeof focusControl>[0];

/**
 * What a form's field takes from its form: the ref through which a refusal focuses it, and,
 * when its message is the one a refusal tells, that refusal's number (the message is an alert,
 * said again at each refusal).
 */
export interface FieldLink {
  ref: (control: Control | null) => void;
  alertId: number | null;
}

/**
 * A form's fields by name, so that a refused form tells screen readers its first wrong field's
 * message and puts the focus on that field. The state asks; the view (`useFormFields`) moves
 * the focus once the messages are drawn, so that the field is read with its message.
 */
export class FormFields<K extends string> {
  private readonly controls = new Map<K, Control>();
  private readonly refs = new Map<K, FieldLink['ref']>();
  private refusals = 0;
  /** The field whose message the last refusal told. */
  refused: { name: K; id: number } | null = null;
  /** The field the focus is to go to at the next drawing. */
  requested: K | null = null;

  /** What field `name`'s control takes; its ref is the same at every drawing. */
  field(name: K): FieldLink {
    let ref = this.refs.get(name);
    if (!ref) {
      ref = (control) => {
        if (control) this.controls.set(name, control);
        else this.controls.delete(name);
      };
      this.refs.set(name, ref);
    }
    return { ref, alertId: this.refused?.name === name ? this.refused.id : null };
  }

  /**
   * Given the form's messages in the order shown, null where a field is right: when one is
   * wrong, its message is told (an alert under the field) and the focus goes to its field.
   * True when refused.
   */
  refuse(ui: AppUi, messages: readonly (readonly [K, string | null])[]): boolean {
    const wrong = messages.find(([, message]) => message !== null);
    if (!wrong?.[1]) return false;
    this.refused = { name: wrong[0], id: ++this.refusals };
    ui.announce(wrong[1], true);
    this.focus(wrong[0]);
    return true;
  }

  /** Puts the focus on field `name` at the next drawing. */
  focus(name: K): void {
    this.requested = name;
  }

  /** Moves the focus asked for, if its field is drawn. */
  moveFocus(): void {
    const control = this.requested === null ? undefined : this.controls.get(this.requested);
    this.requested = null;
    if (control) focusControl(control);
  }
}

/** In a form's view: the focus a refusal asked for moves once the form is drawn again. */
export function useFormFields<K extends string>(fields: FormFields<K>): void {
  useEffect(() => fields.moveFocus());
}

/**
 * The role of a field's own message (drawn by the screen, keyed by `alertId`): an alert on the
 * web when a refusal tells it; the phone's system announces it instead.
 */
export function alertRole(field: FieldLink): 'alert' | undefined {
  return field.alertId !== null && Platform.OS === 'web' ? 'alert' : undefined;
}
