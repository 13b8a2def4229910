// The icon sets of the web build, cut down to the icons it draws. Paper draws icons by name from
// inside its own components, so the names are taken from the built scripts themselves: every
// string in them that names an icon of a set. Each set's font becomes a WOFF2 file of those
// glyphs under a name of its own content, and its map of names keeps only them; a script that
// held a set is renamed after its new content, and every address of it follows.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { readChunk } from './webChunks.mjs';

/** A string of the scripts that may be an icon's name. */
const NAME = /(["'])([a-z0-9][a-z0-9-]*)\1/g;
/** A module that only holds an object: how Metro writes a JSON file. */
const OBJECT_MODULE =
  /^function\(([^)]*)\)\{(?:"use strict";)?([A-Za-z_$][\w$]*)\.exports=(\{[\s\S]*\})\}$/;
/** A script that Expo named after its content. */
const EXPO_NAMED = /^(.+)-([0-9a-f]{32})\.js$/;

const md5 = (data) => createHash('md5').update(data).digest('hex');
const sameMap = (a, b) =>
  Object.keys(a).length === Object.keys(b).length &&
  Object.entries(a).every(([name, code]) => b[name] === code);

/** The object a module holds, if all it does is hold one. */
function heldObject(factory) {
  const found = OBJECT_MODULE.exec(factory);
  if (!found) return null;
  try {
    return { params: found[1], module: found[2], value: new Function(`return ${found[3]}`)() };
  } catch {
    return null;
  }
}

/**
 * Cuts the icon sets of the build in `distDir` (served under `baseUrl`) down to the icons its
 * scripts (`scripts`, every script of the build) name. `sets` are the sets as the package holds
 * them: `{ fontName, glyphMap, font }`, the file names' stem, the JSON map and the TTF font.
 * `subset(ttf, text)` makes the WOFF2 file of the glyphs of `text`. Gives, per set, the icons
 * kept and the new font, and the old and new names of the renamed scripts.
 */
export async function subsetIconFonts({ distDir, baseUrl, scripts, sets, subset }) {
  // The scripts of modules; Metro's runtime is none.
  const texts = new Map(
    scripts
      .map((file) => [file, readFileSync(file, 'utf8')])
      .filter(([, text]) => text.startsWith('__d(')),
  );
  const before = new Map(texts);
  const maps = sets.map((set) => ({
    ...set,
    glyphs: JSON.parse(readFileSync(set.glyphMap, 'utf8')),
  }));
  // Where each set's map sits in the scripts, and every other string of them.
  const places = new Map(maps.map((set) => [set, []]));
  const strings = new Set();
  for (const [file, text] of texts) {
    for (const module of readChunk(text, path.basename(file))) {
      const held = module.factory.length > 10_000 ? heldObject(module.factory) : null;
      const set = held && maps.find((candidate) => sameMap(candidate.glyphs, held.value));
      if (set) places.get(set).push({ file, factory: module.factory, held });
      else for (const [, , name] of module.factory.matchAll(NAME)) strings.add(name);
    }
  }
  const cut = [];
  for (const set of maps) {
    const address = new RegExp(`"(${baseUrl}/[^"]*/${set.fontName}\\.[0-9a-f]{32}\\.ttf)"`);
    const fontAddress = [...texts.values()].map((text) => address.exec(text)?.[1]).find(Boolean);
    if (places.get(set).length === 0 || !fontAddress) continue;
    const used = Object.keys(set.glyphs)
      .filter((name) => strings.has(name))
      .sort();
    const kept = Object.fromEntries(used.map((name) => [name, set.glyphs[name]]));
    const woff2 = await subset(
      readFileSync(set.font),
      used.map((name) => String.fromCodePoint(set.glyphs[name])).join(''),
    );
    const newAddress = fontAddress.replace(/[0-9a-f]{32}\.ttf$/, `${md5(woff2)}.woff2`);
    const fileOf = (url) => path.join(distDir, ...url.slice(baseUrl.length + 1).split('/'));
    writeFileSync(fileOf(newAddress), woff2);
    rmSync(fileOf(fontAddress));
    for (const { file, factory, held } of places.get(set)) {
      const map = `function(${held.params}){${held.module}.exports=${JSON.stringify(kept)}}`;
      texts.set(
        file,
        texts.get(file).replace(factory, () => map),
      );
    }
    for (const [file, text] of texts) texts.set(file, text.replaceAll(fontAddress, newAddress));
    cut.push({ set: set.fontName, icons: used.length, bytes: woff2.length, address: newAddress });
  }
  // A changed script that Expo named after its content takes a name of its new content; the
  // scripts that name it change in turn.
  const renamed = new Map();
  for (;;) {
    const stale = [...texts].find(
      ([file, text]) => EXPO_NAMED.test(path.basename(file)) && text !== before.get(file),
    );
    if (!stale) break;
    const [file, text] = stale;
    const next = path.join(
      path.dirname(file),
      `${EXPO_NAMED.exec(path.basename(file))[1]}-${md5(text)}.js`,
    );
    texts.delete(file);
    rmSync(file);
    texts.set(next, text);
    before.set(next, text);
    writeFileSync(next, text);
    const [from, to] = [path.basename(file), path.basename(next)];
    renamed.set(from, to);
    for (const [other, otherText] of texts)
      if (otherText.includes(from)) texts.set(other, otherText.replaceAll(from, to));
  }
  for (const [file, text] of texts) if (text !== before.get(file)) writeFileSync(file, text);
  return { cut, renamed };
}
