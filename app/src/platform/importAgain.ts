/**
 * Imports a chunk of the app's code, and when that fails, asks again under a fresh address.
 *
 * Browsers that follow the module map to the letter keep a failed `import()` of an address for
 * good: importing it again fails at once, without a request, so a page whose code was cut off
 * once would never come back. A query string makes a new address for the same file; the chunk's
 * own imports still resolve to their usual addresses, so shared modules stay shared.
 */
export function importAgain<M>(load: () => Promise<M>, importAddress: (address: string) => Promise<unknown> = importByAddress): Promise<M> {
  return load().catch((error: unknown) => {
    const address = failedModuleAddress(error);
    if (address === null) throw error;
    let again = loadedAgain.get(address);
    if (!again) {
      const attempt = (attempts.get(address) ?? 0) + 1;
      attempts.set(address, attempt);
      const fresh = new URL(address);
      fresh.searchParams.set('again', String(attempt));
      again = importAddress(fresh.href) as Promise<unknown>;
      // a success is kept so every later import gets the same module; a failure is forgotten
      loadedAgain.set(address, again);
      again.catch(() => loadedAgain.delete(address));
    }
    return again.then(
      (module) => module as M,
      () => {
        throw error;
      },
    );
  });
}

const attempts = new Map<string, number>();
const loadedAgain = new Map<string, Promise<unknown>>();

function importByAddress(address: string): Promise<unknown> {
  return import(/* @vite-ignore */ address);
}

/** The module address a browser names in its failed-import error ("… module: https://…/x.js"). */
export function failedModuleAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : '';
  const found = /(https?:\/\/[^\s'"]+?\.m?js)(?:\?[^\s'"]*)?(?=$|[\s'"])/.exec(message);
  return found ? found[1] : null;
}
