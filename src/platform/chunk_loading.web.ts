const EXPORTED_SCRIPT = /\/_expo\/static\/js\//;

/**
 * A development build exported to a plain static host has no bundler to reconnect to. Its hot
 * reload client, whose socket has failed there, reloads the page whenever a chunk registers
 * with it; so such a build loads its chunks as a release does, by a script element.
 */
export function loadChunksWithoutBundler(): void {
  if (!__DEV__ || typeof document === 'undefined') return;
  const exported = Array.from(document.scripts).some((script) => EXPORTED_SCRIPT.test(script.src));
  if (!exported) return;
  const global = globalThis as unknown as Record<string, unknown>;
  const prefix =
    typeof global.__METRO_GLOBAL_PREFIX__ === 'string' ? global.__METRO_GLOBAL_PREFIX__ : '';
  const loading = new Map<string, Promise<void>>();
  global[`${prefix}__loadBundleAsync`] = (path: string): Promise<void> => {
    const known = loading.get(path);
    if (known !== undefined) return known;
    const loaded = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = new URL(path, window.location.href).toString();
      script.onload = () => {
        script.remove();
        resolve();
      };
      script.onerror = () => {
        script.remove();
        // Tried again when asked again.
        loading.delete(path);
        reject(new Error(`Loading module ${path} failed.`));
      };
      document.head.appendChild(script);
    });
    loading.set(path, loaded);
    return loaded;
  };
}

// The phone's side of this pair, name for name: the typecheck holds the two alike.
const _twin: typeof import('./chunk_loading') = { loadChunksWithoutBundler };
