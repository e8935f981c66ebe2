// A plain static file server for a built app (no engine, no build tool), as any static host serves
// it: `node scripts/static_server.mjs <folder> <port>`, loopback only.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

const root = resolve(process.argv[2] ?? 'dist');
const port = Number(process.argv[3] ?? 4175);
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

const refuse = (res, status, text) => {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
};

/** The file a request path names inside the folder, or null when it names none there. */
function fileFor(urlPath) {
  const file = resolve(root, `.${urlPath}`);
  // Inside the folder only: a sibling whose name starts with the folder's is outside it.
  const inside = relative(root, file);
  if (inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) return null;
  return file;
}

createServer((req, res) => {
  let path;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
  } catch {
    // A malformed escape is the client's fault, and the server goes on serving.
    return refuse(res, 400, 'Bad request');
  }
  let file = fileFor(path);
  try {
    if (file === null) throw new Error('outside the folder');
    if (statSync(file).isDirectory()) file = join(file, 'index.html');
    statSync(file);
  } catch {
    return refuse(res, 404, 'Not found');
  }
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
  });
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}).listen(port, '127.0.0.1', function () {
  console.log(`static ${root} on http://127.0.0.1:${this.address().port}`);
});
