import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { checkAdSettings, checkSettings } from './src/settings.ts';
import { localEngine } from './engine/vite_plugin.ts';

export default defineConfig(({ mode }) => {
  // A malformed setting stops the dev server or the build here, naming the setting.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const settings = checkSettings(env);
  checkAdSettings(env);
  return {
    base: './',
    define: { __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.0.0') },
    plugins: [react(), localEngine({ appIds: settings.fallbackAppIds })],
    build: { chunkSizeWarningLimit: 1500 },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'engine/**/*.test.ts', 'test/**/*.test.ts'],
      environment: 'node',
    },
  };
});
