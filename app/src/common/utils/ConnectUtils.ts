import { connectionType } from '../../platform/connectivity';

export const ConnectUtils = {
  /** False only when there is no network at all; a network without internet access still counts. */
  async isConnected(): Promise<boolean> {
    return (await connectionType()) !== 'none';
  },
};
