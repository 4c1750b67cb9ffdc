import type { ConnectionType, Connectivity } from '../../src/platform/connectivity';

/** A connectivity service that answers whatever the test sets. */
export class FixedConnectivity implements Connectivity {
  constructor(public type: ConnectionType = 'wifi') {}

  connectionType(): Promise<ConnectionType> {
    return Promise.resolve(this.type);
  }
}
