import type { Run, TextStyle } from './pdf';

/** Text for a paragraph or a cell: plain, or runs whose style overrides the paragraph's. */
export type Inline = string | { text: string; style?: Partial<TextStyle> }[];

export function toRuns(text: Inline, style: TextStyle): Run[] {
  if (typeof text === 'string') return [{ text, style }];
  return text.map((run) => ({ text: run.text, style: { ...style, ...run.style } }));
}

interface Word {
  parts: Run[];
  /** The space before it, in the style of the text it came from. */
  space?: Run;
}

function splitWords(runs: Run[]): Word[] {
  const words: Word[] = [];
  let word: Word | undefined;
  let space: Run | undefined;
  for (const run of runs) {
    for (const token of run.text.split(/(\s+)/)) {
      if (!token) continue;
      if (/^\s/.test(token)) {
        word = undefined;
        space ??= { text: ' ', style: run.style };
        continue;
      }
      if (!word) {
        word = { parts: [], space: words.length > 0 ? space : undefined };
        words.push(word);
        space = undefined;
      }
      word.parts.push({ text: token, style: run.style });
    }
  }
  return words;
}

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** Cuts a word wider than the line into pieces that fit, between letters. */
function cutWord(parts: Run[], maxWidth: number, width: (run: Run) => number): Run[][] {
  const pieces: Run[][] = [[]];
  let used = 0;
  for (const part of parts) {
    for (const { segment } of graphemes.segment(part.text)) {
      const letter = { text: segment, style: part.style };
      const w = width(letter);
      if (used > 0 && used + w > maxWidth) {
        pieces.push([]);
        used = 0;
      }
      pieces[pieces.length - 1].push(letter);
      used += w;
    }
  }
  return pieces;
}

/** Joins neighbouring runs of one style, so that each is drawn (and shaped) as one. */
function merge(line: Run[]): Run[] {
  const merged: Run[] = [];
  for (const run of line) {
    const last = merged[merged.length - 1];
    if (
      last &&
      last.style.font === run.style.font &&
      last.style.size === run.style.size &&
      last.style.colour === run.style.colour
    ) {
      last.text += run.text;
    } else {
      merged.push({ ...run });
    }
  }
  return merged;
}

/**
 * Breaks runs into lines no wider than maxWidth, at white space, which becomes one space; a word
 * wider than a whole line is cut between letters.
 */
export function wrapRuns(runs: Run[], maxWidth: number, width: (run: Run) => number): Run[][] {
  const lines: Run[][] = [];
  let line: Run[] = [];
  let used = 0;
  const sum = (parts: Run[]) => parts.reduce((total, part) => total + width(part), 0);
  for (const word of splitWords(runs)) {
    const wordWidth = sum(word.parts);
    const gap = line.length > 0 && word.space ? width(word.space) : 0;
    if (line.length > 0 && used + gap + wordWidth > maxWidth) {
      lines.push(line);
      line = [];
      used = 0;
    } else if (gap > 0) {
      line.push(word.space!);
      used += gap;
    }
    const pieces = wordWidth > maxWidth ? cutWord(word.parts, maxWidth, width) : [word.parts];
    pieces.forEach((piece, i) => {
      if (i > 0) {
        lines.push(line);
        line = [];
        used = 0;
      }
      line.push(...piece);
      used += pieces.length > 1 ? sum(piece) : wordWidth;
    });
  }
  if (line.length > 0) lines.push(line);
  return lines.map(merge);
}
