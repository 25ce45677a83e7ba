/** How requests leave the app. Screens never call fetch; tests swap this for a fake server. */
export type Transport = (url: string, init: RequestInit) => Promise<Response>;

const viaFetch: Transport = (url, init) => fetch(url, init);
let current: Transport = viaFetch;

export function setTransport(fn: Transport | null): void {
  current = fn ?? viaFetch;
}

export function currentTransport(): Transport {
  return current;
}
