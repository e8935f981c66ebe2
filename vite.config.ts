import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { checkSettings } from './src/settings.ts';
import { localEngine } from './engine/vite_plugin.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => {
  // A malformed setting stops the dev server or the build here, naming the setting.
  const settings = checkSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    base: './',
    plugins: [react(), localEngine({ appIds: settings.fallbackAppIds })],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    build: { chunkSizeWarningLimit: 1500 },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'engine/**/*.test.ts'],
      environment: 'node',
    },
  };
});
