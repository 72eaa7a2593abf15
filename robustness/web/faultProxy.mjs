// A loopback proxy in front of the demo backend that drops, delays and fails requests on command,
// and can swap the question texts of attend answers for hostile markup. Controlled over
// /__proxy__/ on its own port; everything else is forwarded.
import { createServer, request as forward } from 'node:http';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// A small seeded generator, so a run's faults can be replayed.
function generator(seed) {
  // The shifts below can never leave zero, so a seed of 0 becomes 1; seeds 0 and 1 give the same
  // sequence.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

/**
 * 'pass' has to stay first, because fateOf draws its faults from index 1 upwards.
 */
export const FATES = ['pass', 'drop before', 'drop after', 'delay 5 s', 'fail 500', 'fail 500 after'];

function readBody(stream) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    stream.on('data', (chunk) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/**
 * A body that is not JSON is returned untouched, and an answer without questions is only
 * serialised again.
 */
function rewriteQuestions(body, hostile) {
  let data;
  try {
    data = JSON.parse(body.toString('utf8'));
  } catch {
    return body;
  }
  (data?.questions ?? []).forEach((q, i) => {
    q.question = hostile.question(i, q.question);
    (q.choices_list ?? []).forEach((c, j) => (c.text = hostile.choice(i, j, c.text)));
  });
  return Buffer.from(JSON.stringify(data));
}

/**
 * Starts the proxy. `fates` picks what happens to a request: {pass, drop before, drop after,
 * delay 5 s, fail 500, fail 500 after}; `hostile`, when set, rewrites attend answers.
 */
export async function startFaultProxy({ port, target, host = '127.0.0.1', hostile: hostileMarkup }) {
  const state = { mode: 'off', rate: 0.5, only: undefined, random: generator(1), hostile: false, log: [] };

  function fateOf(req) {
    // Requests let through here take no number from the generator, so only those matching `only`
    // advance the replayable sequence.
    if (state.mode === 'off' || req.method === 'OPTIONS') return 'pass';
    if (state.only && !new RegExp(state.only).test(req.url)) return 'pass';
    if (state.random() >= state.rate) return 'pass';
    // A second draw picks among the five faults: 0.5 gives 1 + floor(2.5) = 3, 'delay 5 s'.
    return FATES[1 + Math.floor(state.random() * (FATES.length - 1))];
  }

  // Answers made up here never reach the backend's own CORS handling; without these headers a page
  // on another origin would see a network error instead of the 500.
  const cors = (req) => ({
    'Access-Control-Allow-Origin': req.headers.origin ?? '*',
    'Content-Type': 'application/json',
  });

  const server = createServer(async (req, res) => {
    if (req.url.startsWith('/__proxy__/')) {
      const body = await readBody(req);
      if (req.method === 'POST' && req.url === '/__proxy__/mode') {
        const options = body.length ? JSON.parse(body.toString('utf8')) : {};
        // Options left out fall back to their defaults rather than keeping earlier values. The
        // seed is the exception: without one the current sequence runs on, and the log is kept
        // either way.
        state.mode = options.mode ?? 'off';
        state.rate = options.rate ?? 0.5;
        state.only = options.only;
        state.hostile = !!options.hostile;
        if (options.seed !== undefined) state.random = generator(options.seed);
        return res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
      }
      if (req.url === '/__proxy__/log') {
        return res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(state.log));
      }
      return res.writeHead(404).end();
    }
    const fate = fateOf(req);
    // Logged before the outcome is known and filled in later through the same object; a request
    // dropped before forwarding keeps no status.
    const entry = { at: Date.now(), method: req.method, path: req.url, fate, status: undefined };
    if (req.method !== 'OPTIONS') state.log.push(entry);
    const body = await readBody(req);
    if (fate === 'drop before') return req.socket.destroy();
    if (fate === 'fail 500') {
      entry.status = 500;
      return res.writeHead(500, cors(req)).end('{"detail":"Injected by the proxy."}');
    }
    // The wait comes before forwarding, so the backend also receives the request five seconds
    // late.
    if (fate === 'delay 5 s') await sleep(5000);
    const upstream = forward(
      { host: target.host, port: target.port, method: req.method, path: req.url, headers: req.headers },
      async (answer) => {
        let payload = await readBody(answer);
        entry.status = answer.statusCode;
        // The backend has already handled the request here, so a write may have taken effect
        // although the client sees a broken connection. The log keeps the backend's status.
        if (fate === 'drop after') return req.socket.destroy();
        if (fate === 'fail 500 after') {
          entry.status = 500;
          return res
            .writeHead(500, cors(req))
            .end('{"detail":"Injected by the proxy after the backend answered."}');
        }
        const headers = { ...answer.headers };
        if (state.hostile && hostileMarkup && req.method === 'GET' && /\/students\/attend-/.test(req.url)) {
          payload = rewriteQuestions(payload, hostileMarkup);
          // The rewritten payload has another length and content, so the backend's length and etag
          // no longer describe it.
          delete headers['content-length'];
          delete headers.etag;
        }
        res.writeHead(answer.statusCode ?? 502, headers).end(payload);
      },
    );
    upstream.on('error', () => req.socket.destroy());
    upstream.end(body);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return {
    server,
    state,
    close: () =>
      new Promise((resolve) => {
        // close() alone would wait for connections still in use; the optional call allows for Node
        // versions without this method.
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
