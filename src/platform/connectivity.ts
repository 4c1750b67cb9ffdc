/** The platform's name for the current connection. */
export type ConnectionType = 'wifi' | 'cellular' | 'unknown' | 'none';

export interface Connectivity {
  connectionType(): Promise<ConnectionType>;
}

/** A connectivity service that answers whatever the test sets. */
export class FixedConnectivity implements Connectivity {
  constructor(public type: ConnectionType = 'wifi') {}

  connectionType(): Promise<ConnectionType> {
    return Promise.resolve(this.type);
  }
}
