// A proxy of the bench's own that answers as over a phone link: the responses it is told to slow
// are held back by the link's round trip and their bodies paced at the link's bandwidth, shared
// between the responses in flight; the rest pass straight through. Set as a browser's proxy, it
// reaches a frame in a process of its own from the frame's first request on, where the browser's
// per-target emulation (or interception) can be set too late.
import http from 'node:http';
import net from 'node:net';

import { portInUse } from './proc.mjs';

/**
 * A forward proxy on `port` (a request for another host names it in full, as to a proxy; one with
 * a bare path goes to `upstream`) that sends what `slows(url)` picks, once `slowing(true)`, as over
 * `link` (`latency` ms, `downloadThroughput` B/s, as the browser's network emulation takes them).
 * `served()` lists what it slowed, so a figure can check that its requests came this way.
 */
export async function startSlowHost({ upstream, port, host = '127.0.0.1', link, slows = () => true }) {
  if (await portInUse(port, host)) throw new Error(`port ${port} is busy`);
  const served = [];
  let on = upstream !== undefined;
  // One pacer for every response in flight, as the link is one: each tick's bytes go round them.
  const TICK_MS = 10;
  const perTick = Math.max(1, Math.round((link.downloadThroughput * TICK_MS) / 1000));
  const streams = new Set();
  let timer;
  const tick = () => {
    let budget = perTick;
    while (budget > 0 && streams.size > 0) {
      const share = Math.max(1, Math.floor(budget / streams.size));
      for (const s of [...streams]) {
        const take = Math.min(share, s.pending.length, budget);
        if (take > 0) {
          s.res.write(s.pending.subarray(0, take));
          s.pending = s.pending.subarray(take);
          budget -= take;
        }
        if (s.pending.length === 0 && s.ended) {
          streams.delete(s);
          s.res.end();
        }
        if (budget <= 0) break;
      }
      if ([...streams].every((s) => s.pending.length === 0)) break;
    }
    if (streams.size === 0) {
      clearInterval(timer);
      timer = undefined;
    }
  };
  const pace = (s) => {
    streams.add(s);
    timer ??= setInterval(tick, TICK_MS);
  };

  const server = http.createServer((req, res) => {
    const arrived = Date.now();
    const url = new URL(req.url, upstream);
    const headers = { ...req.headers, host: url.host };
    delete headers['proxy-connection'];
    const slow = on && slows(url);
    const up = http.request(
      {
        hostname: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: req.method,
        headers,
      },
      (answer) => {
        if (!slow) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const wait = Math.max(0, arrived + link.latency - Date.now());
        const s = { res, pending: Buffer.alloc(0), ended: false };
        // The upstream is on loopback: its body is all there long before the link has sent it.
        answer.on('data', (chunk) => (s.pending = Buffer.concat([s.pending, chunk])));
        answer.on('end', () => (s.ended = true));
        setTimeout(() => {
          const out = { ...answer.headers };
          delete out.connection;
          delete out['keep-alive'];
          res.writeHead(answer.statusCode ?? 502, out);
          served.push({ path: url.pathname, ms: Date.now() - arrived });
          pace(s);
        }, wait);
      },
    );
    up.once('error', (error) => {
      res.writeHead(502, { 'content-type': 'text/plain' });
      res.end(String(error));
    });
    req.pipe(up);
  });
  // Tunnels (a WebSocket, say) pass through unslowed.
  server.on('connect', (req, socket, head) => {
    const [name, p] = req.url.split(':');
    const out = net.connect(Number(p), name, () => {
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      out.write(head);
      out.pipe(socket);
      socket.pipe(out);
    });
    out.once('error', () => socket.destroy());
    socket.once('error', () => out.destroy());
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return {
    url: `http://${host}:${port}`,
    served: () => [...served],
    slowing: (value) => {
      on = value;
    },
    close: () =>
      new Promise((resolve) => {
        clearInterval(timer);
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
