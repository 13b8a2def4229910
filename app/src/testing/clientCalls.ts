import type { AppDeps } from '../ui/appDeps';

/**
 * Keeps every call to the clients that `deps.dio()` makes from now on, so that a test can wait
 * for a screen's requests to be answered and handled instead of waiting for a time.
 */
export function clientCalls(deps: AppDeps) {
  const open = new Set<Promise<unknown>>();
  const dio = deps.dio;
  deps.dio = () =>
    new Proxy(dio(), {
      get(client, name) {
        const member: unknown = Reflect.get(client, name);
        if (typeof member !== 'function') return member;
        return (...args: unknown[]) => {
          const result: unknown = member.apply(client, args);
          if (result instanceof Promise) {
            open.add(result);
            const close = () => open.delete(result);
            result.then(close, close);
          }
          return result;
        };
      },
    });
  return {
    /**
     * Resolves once every call made so far, and any made meanwhile, has settled and what
     * awaited it directly has run.
     */
    async settled(): Promise<void> {
      while (open.size > 0) await Promise.allSettled([...open]);
    },
  };
}
