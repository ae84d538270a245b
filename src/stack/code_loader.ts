/**
 * Code loaded apart from the screen that uses it: fetched once, at the first `load()`, and held
 * from then on (`loaded()` answers it at once). A fetch that failed is forgotten, so the next
 * `load()` tries again instead of failing for good.
 */
export function codeLoader<T>(fetch: () => Promise<T>): {
  load: () => Promise<T>;
  loaded: () => T | undefined;
} {
  let loading: Promise<T> | undefined;
  let code: T | undefined;
  return {
    load() {
      loading ??= fetch().then(
        (fetched) => (code = fetched),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => code,
  };
}
