// Run first by `npm test`: the end-to-end tests need Chromium, and without it the run would spend minutes on the
// other tests before failing at the last step. No browser is ever downloaded: Debian's Chromium is used.
import { accessSync, constants } from 'node:fs';
import { spawnSync } from 'node:child_process';

const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

function refuse(reason) {
  console.error(`npm test: ${reason}
The end-to-end tests drive Chromium. Install Debian's package:

    apt-get install -y chromium

or set CHROMIUM_PATH to a Chromium executable, then run npm test again.`);
  process.exit(1);
}

try {
  accessSync(path, constants.X_OK);
} catch {
  refuse(`no Chromium at ${path}${process.env.CHROMIUM_PATH ? ' (CHROMIUM_PATH)' : ''}.`);
}
const version = spawnSync(path, ['--version'], { encoding: 'utf8', timeout: 60_000 });
if (version.status !== 0) {
  refuse(`${path} did not start: ${(version.stderr || version.error?.message || `exit ${version.status}`).trim()}`);
}
console.log(`npm test: end-to-end tests will drive ${version.stdout.trim()} (${path})`);

// The languages test measures Tamil and Hindi text on screen: without a font for them it would measure blank boxes.
for (const [language, font] of [['ta', 'fonts-lohit-taml'], ['hi', 'fonts-lohit-deva']]) {
  const fonts = spawnSync('fc-list', [`:lang=${language}`], { encoding: 'utf8' });
  if (fonts.status !== 0 || fonts.stdout.trim() === '') {
    console.error(`npm test: no font for the ${language === 'ta' ? 'Tamil' : 'Hindi'} screens. Install Debian's package:

    apt-get install -y ${font}

then run npm test again.`);
    process.exit(1);
  }
}
