import type { Connectivity, ConnectionType } from '../platform/connectivity';

const onlineWords: ReadonlySet<string> = new Set(['bluetooth', 'wifi', 'ethernet', 'mobile', 'vpn', 'other']);

/** The platform's connection names in the words the online test knows. */
const wordFor: { readonly [T in ConnectionType]: string } = {
  wifi: 'wifi',
  cellular: 'mobile',
  unknown: 'other',
  none: 'none',
};

/** Whether the device has a network at all; says nothing about whether a service can be reached. */
export class ConnectivityCheck {
  constructor(private readonly connectivity: Connectivity) {}

  async isOnline(): Promise<boolean> {
    const type = await this.connectivity.connectionType();
    return onlineWords.has(wordFor[type] ?? '');
  }
}
