// The phones' icons and launch screens from the app's own logo on brand blue: writes the source
// pictures that @capacitor/assets reads (assets/), then runs it for Android and iOS.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';

const BRAND_BLUE = '#0190D1';
const LOGO = 'public/assets/images/logo.png';

const canvas = (size, background) =>
  sharp({ create: { width: size, height: size, channels: 4, background } });
const logoAt = async (size) => sharp(LOGO).resize(size, size).png().toBuffer();

mkdirSync('assets', { recursive: true });
const write = async (file, size, logoSize, background) =>
  canvas(size, background)
    .composite([{ input: await logoAt(logoSize), gravity: 'centre' }])
    .png()
    .toFile(file);

// Icons: the logo fills most of a legacy icon; an adaptive icon's foreground keeps it inside the
// middle 66 % that every launcher mask shows.
await write('assets/icon-only.png', 1024, 880, BRAND_BLUE);
await write('assets/icon-foreground.png', 1024, 600, { r: 0, g: 0, b: 0, alpha: 0 });
await canvas(1024, BRAND_BLUE).png().toFile('assets/icon-background.png');
// Launch screens: the logo as the splash screen shows it, 30 % of the height of a phone.
await write('assets/splash.png', 2732, 820, BRAND_BLUE);
await write('assets/splash-dark.png', 2732, 820, BRAND_BLUE);

const run = spawnSync(
  'npx',
  [
    'capacitor-assets',
    'generate',
    '--android',
    '--ios',
    '--iconBackgroundColor',
    BRAND_BLUE,
    '--iconBackgroundColorDark',
    BRAND_BLUE,
    '--splashBackgroundColor',
    BRAND_BLUE,
    '--splashBackgroundColorDark',
    BRAND_BLUE,
  ],
  { stdio: 'inherit' },
);
process.exit(run.status ?? 1);
