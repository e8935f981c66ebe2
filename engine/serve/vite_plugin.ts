import type { Plugin, PreviewServer, ViteDevServer } from 'vite';
import {
  handleEngineRequest,
  limitServer,
  PictureCache,
  pictureSecretOrStop,
  type EngineOptions,
} from './http.ts';
import { WorkerPool } from './pool.ts';

/** Mounts the engine into Vite's dev and preview servers, so app and engine share one origin. */
export function localEngine(options: Pick<EngineOptions, 'appIds' | 'publicUrl'>): Plugin {
  const pictureSecret = pictureSecretOrStop(process.env);
  const mount = (server: ViteDevServer | PreviewServer) => {
    // The answers run on worker threads, so the app's own pages never wait for one; the pool starts
    // with the server, so its first worker is ready for the first query.
    const pool = new WorkerPool();
    const engine: EngineOptions = { ...options, pictureSecret, cache: new PictureCache(), pool };
    if (server.httpServer && 'requestTimeout' in server.httpServer) limitServer(server.httpServer);
    server.httpServer?.on('close', () => void pool.close());
    server.middlewares.use((req, res, next) => {
      if (!handleEngineRequest(req, res, engine)) next();
    });
  };
  return { name: 'molvarin-local-engine', configureServer: mount, configurePreviewServer: mount };
}
