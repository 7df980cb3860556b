/*
 * Reports the device's network state through Capacitor, dropping repeats.
 */
import { Network } from '@capacitor/network';
import type { Connectivity } from './connectivity';

export const nativeConnectivity = {
  subscribe(listener) {
    let last: boolean | null = null;
    let ended = false;
    const report = (online: boolean) => {
      if (ended || online === last) return;
      last = online;
      listener(online);
    };
    // The status arrives asynchronously, possibly after unsubscribing, which is why report checks
    // ended.
    void Network.getStatus().then((s) => report(s.connected));
    const handle = Network.addListener('networkStatusChange', (s) => report(s.connected));
    return () => {
      ended = true;
      void handle.then((h) => h.remove());
    };
  },
} satisfies Connectivity;
