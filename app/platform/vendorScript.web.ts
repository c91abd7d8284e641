/**
 * Loads a vendor's web SDK from its official address, once. Only the live web
 * adapters use it.
 */
const loading = new Map<string, Promise<void>>();

type Global = Record<string, unknown>;

export function loadScript(src: string): Promise<void> {
  let promise = loading.get(src);
  if (!promise) {
    promise = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = src;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => {
        loading.delete(src);
        reject(new Error(`${src} could not be loaded`));
      };
      document.head.appendChild(script);
    });
    loading.set(src, promise);
  }
  return promise;
}

/** The SDK's global object, loading its script first when it is not there yet. */
export async function vendorScript<T>(src: string, globalName: string): Promise<T> {
  if (!(globalThis as Global)[globalName]) await loadScript(src);
  const loaded = (globalThis as Global)[globalName];
  if (!loaded) throw new Error(`${src} loaded without ${globalName}`);
  return loaded as T;
}
