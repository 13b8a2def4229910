type Shared = (...args: never[]) => unknown;

/** JSON that is safe inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function declaration(fn: Shared): string {
  const source = fn.toString();
  if (!source.startsWith(`function ${fn.name}(`)) {
    throw new Error(`${fn.name || 'an anonymous function'} is not a function declaration`);
  }
  return source;
}

/**
 * Script text that defines the given constants and functions in a page, so the page
 * computes with exactly the code the server's tests exercise.
 */
export function sharedScript(constants: Record<string, unknown>, functions: Shared[]): string {
  return [
    // The TypeScript loader wraps named inner functions in __name(fn, "name"); here it is a no-op.
    'var __name = function (fn) { return fn; };',
    ...Object.entries(constants).map(([name, value]) => `var ${name} = ${scriptJson(value)};`),
    ...functions.map(declaration),
  ].join('\n');
}
