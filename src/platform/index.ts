// The platform layer: the only code that touches browser, Capacitor or host APIs.
// Each capability module exports an interface, a web adapter, a native adapter where
// a plugin exists and an in-memory fake. The rest of the app reads `platform.<name>`.
// Add a capability: declare it in `Platform`, then install it in web.ts, native.ts and fakes.ts.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Platform {}

export const platform = {} as Platform;

export function installPlatform(adapters: Partial<Platform>): void {
  Object.assign(platform, adapters);
}
