type Define = (factory: unknown, id: number, dependencies: unknown, ...rest: unknown[]) => void;

/**
 * A slice of the page's thread, short enough that on a phone four times slower than this
 * machine it would still be under the 50 ms after which a task delays a tap.
 */
const SLICE_MS = 10;

const metroGlobal = globalThis as unknown as Record<string, unknown>;
const prefix = (metroGlobal.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? '';

/** The next task of the page, after whatever the browser has waiting (not a timer, which waits). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The ids a definition depends on; those imported with import() come when asked for. */
function dependencyIds(dependencies: unknown): number[] {
  if (Array.isArray(dependencies)) return dependencies.filter((id) => typeof id === 'number');
  if (typeof dependencies !== 'object' || dependencies === null) return [];
  const { paths, ...ids } = dependencies as Record<string, unknown>;
  const later = new Set(Object.keys((paths as object | undefined) ?? {}).map(Number));
  return Object.values(ids).filter((id): id is number => typeof id === 'number' && !later.has(id));
}

/**
 * Watches the modules that files define from now on (Metro's `__d`), so that they can be run,
 * each after those it depends on, in slices of the page's thread: run at first use, as they
 * otherwise would be, the screens' modules would take the thread for one long stretch.
 */
export function watchModules(): { runInSteps(): Promise<void> } {
  const name = `${prefix}__d`;
  const define = metroGlobal[name] as Define | undefined;
  // Without the report of a failure as fatal that the guarded require makes.
  const require = (metroGlobal.__r as { unguarded?: (id: number) => unknown } | undefined)
    ?.unguarded;
  const defined = new Map<number, number[]>();
  if (define && require) {
    const watching: Define = (factory, id, dependencies, ...rest) => {
      defined.set(id, dependencyIds(dependencies));
      define(factory, id, dependencies, ...rest);
    };
    metroGlobal[name] = watching;
  }
  const order = () => {
    const ordered: number[] = [];
    const seen = new Set<number>();
    const visit = (id: number) => {
      if (seen.has(id) || !defined.has(id)) return;
      seen.add(id);
      for (const dependency of defined.get(id) ?? []) visit(dependency);
      ordered.push(id);
    };
    for (const id of defined.keys()) visit(id);
    return ordered;
  };
  return {
    async runInSteps() {
      if (!define || !require) return;
      metroGlobal[name] = define;
      let sliceEnd = performance.now() + SLICE_MS;
      for (const id of order()) {
        if (performance.now() > sliceEnd) {
          await nextTask();
          sliceEnd = performance.now() + SLICE_MS;
        }
        try {
          require(id);
        } catch {
          // A module that fails fails again, as it would have, where it is used.
        }
      }
    },
  };
}
