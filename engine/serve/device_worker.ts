// The engine inside the app: a Web Worker of the page that answers the engine's routes for the
// app's HTTP seam (src/platform/device_http.ts), with the same answers, pictures, budget and limits
// as the server, and no network.
import { PictureCache } from '../answer/picture_cache.ts';
import { engineReply, isEngineRoute, type Reply } from './routes.ts';
import { randomSecret } from '../answer/sign.ts';
import { runTask } from './work.ts';
import { DEVICE_ORIGIN, type DeviceReply, type DeviceRequest, type DeviceStart } from '../protocol.ts';

interface WorkerScope {
  addEventListener(type: 'message', f: (e: { data: DeviceStart | DeviceRequest }) => void): void;
  postMessage(message: DeviceReply, transfer: Transferable[]): void;
}
const scope = globalThis as unknown as WorkerScope;

const context = {
  // None until the app's first message names the build's fallback identifiers (also what it lists).
  appIds: [] as readonly string[],
  // The pictures' URLs are signed for this page alone.
  pictureSecret: randomSecret(),
  cache: new PictureCache(32, 8 * 1024 * 1024),
  base: DEVICE_ORIGIN,
  run: async (task: Parameters<typeof runTask>[0]) => runTask(task),
};
const encoder = new TextEncoder();

async function answer(url: string): Promise<Reply> {
  const u = new URL(url);
  if (u.origin !== DEVICE_ORIGIN || !isEngineRoute(u.pathname)) {
    return { status: 404, type: 'text/plain; charset=utf-8', body: 'Not found' };
  }
  try {
    return await engineReply(u.pathname, u.searchParams, context);
  } catch {
    return { status: 500, type: 'text/plain; charset=utf-8', body: 'The engine failed on this request' };
  }
}

scope.addEventListener('message', ({ data }) => {
  if ('appIds' in data) {
    context.appIds = [...data.appIds];
    return;
  }
  void answer(data.url).then((r) => {
    const body = encoder.encode(r.body);
    scope.postMessage({ id: data.id, status: r.status, type: r.type, body }, [body.buffer]);
  });
});
