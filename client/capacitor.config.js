// Settings of the phone builds, read by Capacitor's command-line tool at each sync.
// The Android app sends clear text only when the web build's server address (ROOT_LINK,
// set the same for the build and the sync) is http.
const cleartext = /^http:/i.test(process.env.ROOT_LINK ?? '');

/** @type {import('@capacitor/cli').CapacitorConfig} */
export default {
  appId: 'app.counting.client',
  appName: 'Counting',
  webDir: 'dist',
  ...(cleartext ? { server: { cleartext: true } } : {}),
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};
