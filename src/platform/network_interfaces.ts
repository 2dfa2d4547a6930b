// The phone's network interfaces with their addresses.
import { registerPlugin } from '@capacitor/core';

export interface InterfaceAddress {
  address: string;
  family: 'IPv4' | 'IPv6';
  isLoopback: boolean;
}

export interface NetworkInterface {
  name: string;
  addresses: InterfaceAddress[];
}

export interface NetworkInterfacesPort {
  list(): Promise<NetworkInterface[]>;
}

/** A browser cannot list interfaces; the answer is empty. */
export class WebNetworkInterfaces implements NetworkInterfacesPort {
  async list(): Promise<NetworkInterface[]> {
    return [];
  }
}

export interface NetworkInterfacesPlugin {
  list(): Promise<{ interfaces: NetworkInterface[] }>;
}

/** Name under which the Android host registers the interface listing. */
export const NETWORK_INTERFACES_PLUGIN = 'OrvaloNetworkInterfaces';

export class NativeNetworkInterfaces implements NetworkInterfacesPort {
  constructor(
    private readonly _plugin: NetworkInterfacesPlugin = registerPlugin<NetworkInterfacesPlugin>(
      NETWORK_INTERFACES_PLUGIN,
    ),
  ) {}

  async list(): Promise<NetworkInterface[]> {
    // The fallback covers a host answer without the field, although the type promises it. A
    // rejecting plugin call is not caught here and reaches the caller.
    return (await this._plugin.list()).interfaces ?? [];
  }
}

export class FakeNetworkInterfaces implements NetworkInterfacesPort {
  interfaces: NetworkInterface[] = [];
  /**
   * While set, it takes precedence over `interfaces`, and every `list()` rejects with it until it
   * is put back to null.
   */
  error: Error | null = null;

  async list(): Promise<NetworkInterface[]> {
    if (this.error) throw this.error;
    // Callers get their own list, interface objects and address arrays, so pushing to or sorting
    // them leaves the fake as it was. The address objects themselves are still shared.
    return this.interfaces.map((i) => ({ ...i, addresses: [...i.addresses] }));
  }
}
