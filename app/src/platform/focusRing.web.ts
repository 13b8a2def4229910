import { palette } from '../common/themes';

/**
 * The ring of the control the keyboard is on: a white line inside a dark one, so that one of
 * them stands out on the light screens and the other on the blue bars. Titles and dialogs that
 * the app focuses (tabindex -1) are not controls and take none; text fields draw their own.
 */
const RULE = `:focus-visible:not([tabindex="-1"]):not(input):not(textarea) {
  outline: 2px solid ${palette.background} !important;
  outline-offset: 0 !important;
  box-shadow: 0 0 0 4px ${palette.brand} !important;
}
[tabindex="-1"]:focus { outline: none; }`;

export function installFocusRing(): void {
  if (document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = RULE;
  document.head.appendChild(style);
}
