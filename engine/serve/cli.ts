// npm run engine -- --host 127.0.0.1 --port 8787 [--app-ids ID1,ID2,...] [--public-url http://…:8787]
// The pictures' signing secret comes from ENGINE_PICTURE_SECRET (shared by all instances behind one address).
import { createServer } from 'node:http';
import { parseArgs } from 'node:util';
import { handleEngineRequest, limitServer, PictureCache, pictureSecretOrStop } from './http.ts';
import { WorkerPool } from './pool.ts';
import { DEFAULT_FALLBACK_APP_IDS } from '../protocol.ts';

/**
 * Turns the command line into a running HTTP engine. The port and the public URL are checked
 * first, and a bad one ends the process with code 2 before a worker thread starts. After that, one
 * pool and one picture cache serve every request the server hands to `handleEngineRequest`.
 */
const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '8787' },
    'app-ids': { type: 'string' },
    'public-url': { type: 'string' },
  },
});

const port = Number(values.port);
// 0 passes: the system then picks a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port: "${values.port}" is not a port number`);
  process.exit(2);
}
/**
 * Blank parts fall out: "A, ,B" gives A and B. An absent or empty option gives the defaults.
 */
const appIds = values['app-ids']
  ? values['app-ids']
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
  : DEFAULT_FALLBACK_APP_IDS;
const publicUrl = values['public-url'];
if (publicUrl !== undefined && !/^https?:\/\/[^/]+\/?$/.test(publicUrl)) {
  console.error(`--public-url: "${publicUrl}" is not an http(s) origin`);
  process.exit(2);
}
const options = {
  appIds,
  publicUrl,
  pictureSecret: pictureSecretOrStop(process.env),
  pool: new WorkerPool(),
  cache: new PictureCache(),
};

const server = createServer((req, res) => {
  // On false, the response is still ours to write.
  if (!handleEngineRequest(req, res, options)) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  }
});
limitServer(server);
server.listen(port, values.host, () => {
  // Read back because with port 0 the real number exists only once the server listens.
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  console.log(`Local engine on http://${values.host}:${actual} (${appIds.length} identifiers accepted)`);
});
