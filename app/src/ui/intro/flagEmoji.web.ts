let drawn: boolean | undefined;

/**
 * Whether the browser draws flag emoji in colour: without a colour-emoji font (Debian's chromium)
 * a flag is two letters in boxes, in the text's one colour. Asked once, of a canvas.
 */
export function drawsFlagEmoji(): boolean {
  drawn ??= (() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 32;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return false;
    context.font = '24px sans-serif';
    context.textBaseline = 'top';
    context.fillText('\u{1F1EE}\u{1F1F3}', 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] > 0 && (data[i] !== data[i + 1] || data[i + 1] !== data[i + 2])) return true;
    }
    return false;
  })();
  return drawn;
}
