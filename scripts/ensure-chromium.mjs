// Makes sure a Chromium is available for the browser tests: installs Debian's package when
// running as root, otherwise says what to install.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  const root = process.getuid?.() === 0;
  if (root) {
    process.stdout.write('No Chromium on PATH: installing the Debian package chromium...\n');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
    });
  } else {
    process.stderr.write(
      'The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium),\n' +
        'or point the CHROMIUM setting at a Chromium or Chrome binary.\n',
    );
    process.exit(1);
  }
}
