import { Network } from '@capacitor/network';

import type { Connectivity } from './connectivity';

/** The network plugin's connection type; on the web it follows navigator.onLine and navigator.connection. */
export const capacitorConnectivity: Connectivity = {
  async connectionType() {
    const { connectionType } = await Network.getStatus();
    return connectionType;
  },
};
