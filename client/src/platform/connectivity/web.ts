/*
 * Reports the browser's online state from its window events, dropping repeats.
 */
import type { Connectivity } from './connectivity';

export const webConnectivity = {
  subscribe(listener) {
    // Null equals neither true nor false, so the first report always reaches the listener.
    let last: boolean | null = null;
    const report = () => {
      const online = navigator.onLine;
      if (online !== last) {
        last = online;
        listener(online);
      }
    };
    report();
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
} satisfies Connectivity;
