import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { create, type Font } from 'fontkit';

export type FontName = 'regular' | 'bold' | 'italic';

/** One font file as a document embeds it: the document subsets it to the glyphs it sets. */
export interface FontFace {
  /** The name the file is registered under in a document. */
  id: string;
  data: Buffer;
  /** Shaping reorders its glyphs (Devanagari), so what it draws is marked with the text it says. */
  complex: boolean;
  covers: (codePoint: number) => boolean;
}

export interface FontRun {
  text: string;
  face: FontFace;
}

/** Set where no face has a glyph for a character. */
const MISSING = '?';

const require = createRequire(import.meta.url);

function face(id: string, file: string, complex: boolean): FontFace {
  const data = readFileSync(require.resolve(file));
  const font = create(data) as Font;
  const set = new Set(font.characterSet);
  return { id, data, complex, covers: (c) => set.has(c) };
}

// Noto Sans comes in files by Unicode range; ₹ is in its latin-ext file. Devanagari has no
// italic, so italic text in Devanagari is set upright.
const NOTO = '@fontsource/noto-sans/files/noto-sans';
const DEVANAGARI = '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari';

let loaded: Record<FontName, FontFace[]> | undefined;

/** The faces of each style, in the order they are tried for a character. */
export function fontFaces(): Record<FontName, FontFace[]> {
  if (!loaded) {
    const devanagari = face('devanagari', `${DEVANAGARI}-400-normal.woff`, true);
    const devanagariBold = face('devanagari-bold', `${DEVANAGARI}-700-normal.woff`, true);
    loaded = {
      regular: [
        face('latin', `${NOTO}-latin-400-normal.woff`, false),
        face('latin-ext', `${NOTO}-latin-ext-400-normal.woff`, false),
        devanagari,
      ],
      bold: [
        face('latin-bold', `${NOTO}-latin-700-normal.woff`, false),
        face('latin-ext-bold', `${NOTO}-latin-ext-700-normal.woff`, false),
        devanagariBold,
      ],
      italic: [
        face('latin-italic', `${NOTO}-latin-400-italic.woff`, false),
        face('latin-ext-italic', `${NOTO}-latin-ext-400-italic.woff`, false),
        devanagari,
      ],
    };
  }
  return loaded;
}

// Spaces, punctuation, digits, ₹, joiners and combining marks belong to no script of their own:
// they stay in the face of the text around them, so that a word is shaped as one.
const NEUTRAL = /^[\p{Script=Common}\p{Script=Inherited}]$/u;

/**
 * Splits text into runs that one face each sets: every character in the first face of the style
 * that has it, a neutral one in the face before it where that face has it too.
 * A character that no face has becomes MISSING.
 */
export function fontRuns(text: string, font: FontName): FontRun[] {
  const faces = fontFaces()[font];
  const runs: FontRun[] = [];
  let current: FontRun | undefined;
  for (const found of text.replace(/\s/g, ' ')) {
    const char = faces.some((f) => f.covers(found.codePointAt(0)!)) ? found : MISSING;
    const code = char.codePointAt(0)!;
    const chosen =
      current && NEUTRAL.test(char) && current.face.covers(code)
        ? current.face
        : (faces.find((f) => f.covers(code)) ?? faces[0]);
    if (current?.face === chosen) {
      current.text += char;
    } else {
      current = { text: char, face: chosen };
      runs.push(current);
    }
  }
  return runs;
}

/** The characters of text that no face of the style has, each once. */
export function unsettable(text: string, font: FontName = 'regular'): string[] {
  const faces = fontFaces()[font];
  const missing = new Set<string>();
  for (const char of text.replace(/\s/g, ' ')) {
    if (!faces.some((f) => f.covers(char.codePointAt(0)!))) missing.add(char);
  }
  return [...missing];
}
