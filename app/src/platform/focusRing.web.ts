import { palette } from '../common/themes';

/**
 * The ring of the control the keyboard is on, drawn over its edge, inside it, so that no
 * clipping parent cuts it: a white line at the edge and a dark one within, so that one of them
 * stands out on the light screens and the other on the blue bars. Titles and dialogs the app
 * focuses (tabindex -1) are not controls and take none; text fields draw their own.
 */
const FOCUSED = ':focus-visible:not([tabindex="-1"]):not(input):not(textarea)';
const RULE = `${FOCUSED} { outline: none !important; }
${FOCUSED}::after {
  content: '';
  position: absolute;
  inset: 0;
  border-radius: inherit;
  pointer-events: none;
  border: 2px solid ${palette.background};
  box-shadow: inset 0 0 0 2px ${palette.brand};
}
[tabindex="-1"]:focus { outline: none; }`;

export function installFocusRing(): void {
  if (document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = RULE;
  document.head.appendChild(style);
}
