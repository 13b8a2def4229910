import type { UiStore } from './uiStore';

/**
 * The splash's snackbar drawn by the page itself, for a start whose screens' code could not be
 * fetched, the app's own snackbar being part of that code: the splash's outcome (or, when it
 * had none to tell, `fallback`) is still told. Its action does what the splash's own would,
 * and resolves the promise, upon which the screens are fetched again. It goes with the page's
 * splash.
 */
export function pageSnackbar(
  store: UiStore,
  fallback: { text: string; label: string },
): Promise<void> {
  return new Promise((resolve) => {
    const bar = document.createElement('div');
    bar.className = 'boot-snackbar';
    bar.setAttribute('role', 'alert');
    const text = document.createElement('p');
    const action = document.createElement('button');
    action.type = 'button';
    bar.append(text, action);
    const draw = () => {
      text.textContent = store.snack?.text ?? fallback.text;
      action.textContent = store.snack?.action?.label ?? fallback.label;
    };
    draw();
    const stop = store.subscribe(draw);
    action.addEventListener(
      'click',
      () => {
        stop();
        bar.remove();
        const snack = store.snack;
        if (snack) {
          store.hideSnackbar();
          snack.action?.onPress();
        }
        resolve();
      },
      { once: true },
    );
    (document.getElementById('boot-splash') ?? document.body).append(bar);
  });
}
