import type { Plugin, PreviewServer, ViteDevServer } from 'vite';
import { handleEngineRequest, type EngineOptions } from './http.ts';

/** Mounts the engine into Vite's dev and preview servers, so app and engine share one origin. */
export function localEngine(options: EngineOptions): Plugin {
  const mount = (server: ViteDevServer | PreviewServer) => {
    server.middlewares.use((req, res, next) => {
      if (!handleEngineRequest(req, res, options)) next();
    });
  };
  return { name: 'molvarin-local-engine', configureServer: mount, configurePreviewServer: mount };
}
