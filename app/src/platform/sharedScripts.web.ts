type LoadBundle = (path: string) => Promise<void>;

/**
 * The code that several later screens share comes with the first of them rather than with the
 * start: the page names its files (`data-shared` on the loader, scripts/build-web.mjs), and the
 * loader of later code fetches them before the first file it is asked for.
 */
export function deferSharedScripts(): void {
  const shared = document.querySelector<HTMLScriptElement>('script[data-shared]')?.dataset.shared;
  const files = shared?.split(' ').filter(Boolean) ?? [];
  const global = globalThis as unknown as Record<string, LoadBundle | string | undefined>;
  const name = `${(global.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;
  const load = global[name] as LoadBundle | undefined;
  if (!load || files.length === 0) return;
  global[name] = async (path: string) => {
    for (const file of files) await load(file);
    await load(path);
  };
}
