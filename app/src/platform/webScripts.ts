type LoadBundle = (path: string) => Promise<void>;

const loaderData = () => document.querySelector<HTMLScriptElement>('script[data-screens]')?.dataset;
// The development server serves the page with its slots unfilled: no files of its own then.
const files = (names: string | undefined) =>
  names?.split(' ').filter((name) => name !== '' && !name.startsWith('{{')) ?? [];
const metroGlobal = globalThis as unknown as Record<string, LoadBundle | string | undefined>;
const loaderName = `${(metroGlobal.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;

/**
 * The page names the files of the screens (`data-screens` on its loader, scripts/build-web.mjs):
 * the libraries they share with later screens and the screens' own file, which the first script
 * imports; and the code that only later screens share (`data-shared`). From now on the loader
 * of later code fetches a file's whole group with it. Gives what fetches the screens' group.
 */
export function groupLaterScripts(): () => Promise<void> {
  const load = metroGlobal[loaderName] as LoadBundle | undefined;
  const data = loaderData();
  const screens = files(data?.screens);
  const shared = files(data?.shared);
  if (!load) return async () => undefined;
  const loading = new Map<string, Promise<void>>();
  const once = (file: string) => {
    const started = loading.get(file) ?? load(file);
    // A file that failed is fetched again when next asked for.
    started.catch(() => loading.delete(file));
    loading.set(file, started);
    return started;
  };
  // A file only defines modules, which run once all of its group is there: any order will do.
  const all = async (group: string[]) => {
    await Promise.all(group.map(once));
  };
  metroGlobal[loaderName] = async (path: string) => {
    if (screens.some((file) => path.endsWith(file))) return all(screens);
    await all([...shared, path]);
  };
  return () => all(screens);
}
