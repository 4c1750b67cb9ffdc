/** The platform's name for the current connection. */
export type ConnectionType = 'wifi' | 'cellular' | 'unknown' | 'none';

export interface Connectivity {
  connectionType(): Promise<ConnectionType>;
}
