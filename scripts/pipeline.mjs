// One connection that writes `count` GETs of `path` at once (HTTP/1.1 pipelining) and reads the
// answers in order. Resolves when the last is in, the connection ends, or `going()` turns false
// (checked every 100 ms); `statuses` counts each status, and those never answered under 0.
import { connect } from 'node:net';

export function pipeline(port, path, count, going = () => true) {
  return new Promise((resolve) => {
    const statuses = new Map();
    let answered = 0;
    let buffer = Buffer.alloc(0);
    let body = 0;
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`.repeat(count)),
    );
    const watch = setInterval(() => going() || done(), 100);
    function done() {
      clearInterval(watch);
      socket.destroy();
      if (answered < count) statuses.set(0, count - answered);
      resolve({ answered, statuses });
    }
    socket.on('data', (chunk) => {
      buffer = Buffer.concat([buffer, chunk]);
      for (;;) {
        const skip = Math.min(body, buffer.length);
        body -= skip;
        buffer = buffer.subarray(skip);
        if (body > 0) return;
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = buffer.subarray(0, end).toString('latin1');
        buffer = buffer.subarray(end + 4);
        const status = Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1] ?? 0);
        body = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        if (++answered === count) return done();
      }
    });
    socket.on('error', done);
    socket.on('close', done);
  });
}
