import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { checkSettings } from './src/settings.ts';
import { localEngine } from './engine/vite_plugin.ts';

export default defineConfig(({ mode }) => {
  // A malformed setting stops the dev server or the build here, naming the setting.
  const settings = checkSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    base: './',
    plugins: [react(), localEngine({ appIds: settings.fallbackAppIds })],
    build: { chunkSizeWarningLimit: 1500 },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'engine/**/*.test.ts'],
      environment: 'node',
    },
  };
});
