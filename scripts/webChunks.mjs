// Reads and regroups the module definitions of Metro's web chunks. Metro's export writes one
// definition per line, `__d(factory, id, dependencies)`, where the dependencies are a list of
// module ids (null for an optional one that is absent), or an object of them whose `paths` names
// the files of those imported with import().

const START = '__d(function';
/** Where a definition's factory may end: `},` and the id, then its dependencies. */
const ENDINGS = /\},(\d+),(?=[[{])/g;
/** What the export adds after the definitions: the entry's modules to run, the source map. */
const TRAILER = /^(__r\(\d+\);|\/\/# (sourceMappingURL|debugId)=.*)$/;

/** The id and dependencies at the end of a definition's last line, or null if it does not end. */
function definitionEnd(line) {
  if (!line.endsWith(');')) return null;
  // The dependencies hold no "},<digits>,": the last such place is where the factory ends.
  const found = [...line.matchAll(ENDINGS)].at(-1);
  if (!found) return null;
  let dependencies;
  try {
    dependencies = JSON.parse(line.slice(found.index + found[0].length, -2));
  } catch {
    return null;
  }
  const ids = Array.isArray(dependencies)
    ? dependencies
    : Object.entries(dependencies)
        .filter(([key]) => key !== 'paths')
        .map(([, id]) => id);
  return { at: found.index, id: Number(found[1]), dependencies: ids.filter((id) => id !== null) };
}

/**
 * The modules a chunk defines, in order, each with its factory's text (a definition may span
 * lines), its id and the ids it depends on, and the definition's text after the factory. Throws
 * on anything else, so that a change of Metro's output is seen.
 */
export function readChunk(text, name) {
  const modules = [];
  let lines = null;
  for (const line of text.split('\n')) {
    if (line === '' || TRAILER.test(line)) continue;
    if (line.startsWith(START)) {
      if (lines) throw new Error(`${name}: a definition does not end where the next starts`);
      lines = [];
    } else if (!lines) throw new Error(`${name}: a line outside any module definition`);
    const end = definitionEnd(line);
    if (!end) {
      lines.push(line);
      continue;
    }
    lines.push(line.slice(0, end.at + 1));
    const factory = lines.join('\n').slice('__d('.length);
    modules.push({
      id: end.id,
      factory,
      rest: line.slice(end.at + 1),
      dependencies: end.dependencies,
    });
    lines = null;
  }
  if (lines) throw new Error(`${name}: the last definition does not end`);
  return modules;
}

/**
 * Splits the code later screens share (`shared`) into what `screens` (the chunk of the app's
 * root) reaches through it, which must come before the screens run, and the rest. Imports by
 * import() count as reached, so that a module they name is never missing.
 */
export function splitShared(screens, shared) {
  const byId = new Map(shared.map((module) => [module.id, module]));
  const reached = new Set();
  const next = screens.flatMap((module) => module.dependencies);
  while (next.length > 0) {
    const id = next.pop();
    if (reached.has(id) || !byId.has(id)) continue;
    reached.add(id);
    next.push(...byId.get(id).dependencies);
  }
  return {
    start: shared.filter((module) => reached.has(module.id)),
    later: shared.filter((module) => !reached.has(module.id)),
  };
}

/**
 * The text of a chunk of these modules. Each factory is put in parentheses, which tells the
 * browser to compile it while the file downloads, off the page's thread, rather than on the
 * page's thread when the module first runs.
 */
export const chunkText = (modules) =>
  modules.map((module) => `__d((${module.factory})${module.rest}`).join('\n') + '\n';
