// The app's own engine as an HTTP peer: URLs of the device origin are answered by the engine in a
// Web Worker of the page (its code loads with the first of them), never by the network.
import type { DeviceReply, DeviceRequest, DeviceStart } from '../../engine/protocol.ts';
import { config } from '../config';

/** What the engine answered: the status, content type and body of an HTTP response. */
interface DeviceResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, { resolve: (r: DeviceResponse) => void; reject: (e: Error) => void }>();

function engine(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('../../engine/serve/device_worker.ts', import.meta.url), { type: 'module' });
  w.addEventListener('message', (e: MessageEvent<DeviceReply>) => {
    const p = pending.get(e.data.id);
    pending.delete(e.data.id);
    p?.resolve({ status: e.data.status, contentType: e.data.type, bytes: e.data.body });
  });
  // A worker that cannot start (its code did not load) fails what waits on it; the next asks anew.
  w.addEventListener('error', (e) => {
    e.preventDefault();
    for (const p of pending.values()) p.reject(new Error('The engine on the device did not start'));
    pending.clear();
    w.terminate();
    if (worker === w) worker = null;
  });
  // The engine accepts the build's own fallback identifiers; messages arrive in order, so before any GET.
  w.postMessage({ appIds: config.fallbackAppIds } satisfies DeviceStart);
  return (worker = w);
}

/**
 * Starts the engine's worker now, while nothing else is going on, so that the first question does
 * not wait for its code to load and warm up.
 */
export function warmDeviceEngine(): void {
  engine();
}

/** A GET answered by the engine on the device. */
export function deviceGet(url: string): Promise<DeviceResponse> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    engine().postMessage({ id, url } satisfies DeviceRequest);
  });
}
