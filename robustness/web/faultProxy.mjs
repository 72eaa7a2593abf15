// A loopback proxy in front of the demo backend that drops, delays and fails requests on command,
// and can swap the question texts of attend answers for hostile markup. Controlled over
// /__proxy__/ on its own port; everything else is forwarded.
import { createServer, request as forward } from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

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

// The content codings the backend may answer in, undone before a rewrite.
const DECODERS = {
  identity: (bytes) => bytes,
  br: brotliDecompressSync,
  gzip: gunzipSync,
  'x-gzip': gunzipSync,
  deflate: inflateSync,
};

/** The attend answers the hostile mode rewrites. */
export const isRewritten = (method, url) => method === 'GET' && /^\/students\/attend-/.test(url);

/**
 * The attend answer with its question and choice texts swapped for hostile markup, uncompressed;
 * `questions` is how many were swapped (0 for an attempt not started, whose answer holds none).
 * Throws when the swap cannot apply: a figure measured on the backend's own texts proves nothing.
 */
export function rewriteQuestions(body, contentEncoding, hostile) {
  const codings = String(contentEncoding ?? 'identity')
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter(Boolean);
  let bytes = body;
  // Codings are listed in the order they were applied.
  for (const coding of codings.reverse()) {
    const decode = DECODERS[coding];
    if (!decode) throw new Error(`the answer is in an encoding the proxy cannot undo (${coding})`);
    try {
      bytes = decode(bytes);
    } catch (error) {
      throw new Error(`the answer does not decode as ${coding} (${error.message})`);
    }
  }
  let data;
  try {
    data = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new Error(`the answer is not JSON (${JSON.stringify(bytes.subarray(0, 40).toString('latin1'))}…)`);
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    throw new Error('the answer is not a JSON object');
  if (data.questions === undefined || data.questions === null) return { body: bytes, questions: 0 };
  if (!Array.isArray(data.questions)) throw new Error('its questions are not a list');
  data.questions.forEach((q, i) => {
    if (q === null || typeof q !== 'object') throw new Error(`question ${i + 1} is not an object`);
    q.question = hostile.question(i, q.question);
    if (q.choices_list != null && !Array.isArray(q.choices_list))
      throw new Error(`the choices of question ${i + 1} are not a list`);
    (q.choices_list ?? []).forEach((c, j) => (c.text = hostile.choice(i, j, c.text)));
  });
  return { body: Buffer.from(JSON.stringify(data)), questions: data.questions.length };
}

/**
 * Starts the proxy. `fates` picks what happens to a request: {pass, drop before, drop after,
 * delay 5 s, fail 500, fail 500 after}; `hostile`, when set, rewrites attend answers.
 */
export async function startFaultProxy({ port, target, host = '127.0.0.1', hostile: hostileMarkup }) {
  const state = {
    mode: 'off',
    rate: 0.5,
    only: undefined,
    random: generator(1),
    hostile: false,
    log: [],
    // What the hostile mode did to each attend answer since it was last switched on.
    rewrites: { applied: [], skipped: [], failed: [] },
  };

  function fateOf(req) {
    if (state.mode === 'off' || req.method === 'OPTIONS') return 'pass';
    if (state.only && !new RegExp(state.only).test(req.url)) return 'pass';
    if (state.random() >= state.rate) return 'pass';
    return FATES[1 + Math.floor(state.random() * (FATES.length - 1))];
  }

  const cors = (req) => ({
    'Access-Control-Allow-Origin': req.headers.origin ?? '*',
    'Content-Type': 'application/json',
  });

  const server = createServer(async (req, res) => {
    if (req.url.startsWith('/__proxy__/')) {
      const body = await readBody(req);
      if (req.method === 'POST' && req.url === '/__proxy__/mode') {
        const options = body.length ? JSON.parse(body.toString('utf8')) : {};
        state.mode = options.mode ?? 'off';
        state.rate = options.rate ?? 0.5;
        state.only = options.only;
        if (options.hostile && !state.hostile) state.rewrites = { applied: [], skipped: [], failed: [] };
        state.hostile = !!options.hostile;
        if (options.seed !== undefined) state.random = generator(options.seed);
        return res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
      }
      if (req.url === '/__proxy__/log') {
        return res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(state.log));
      }
      if (req.url === '/__proxy__/rewrites') {
        return res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(state.rewrites));
      }
      return res.writeHead(404).end();
    }
    const fate = fateOf(req);
    const entry = { at: Date.now(), method: req.method, path: req.url, fate, status: undefined };
    if (req.method !== 'OPTIONS') state.log.push(entry);
    const body = await readBody(req);
    if (fate === 'drop before') return req.socket.destroy();
    if (fate === 'fail 500') {
      entry.status = 500;
      return res.writeHead(500, cors(req)).end('{"detail":"Injected by the proxy."}');
    }
    if (fate === 'delay 5 s') await sleep(5000);
    const rewrite = state.hostile && !!hostileMarkup && isRewritten(req.method, req.url);
    // An answer to be rewritten is asked for plain and in full (a 304 would leave the browser the
    // backend's own texts); one compressed all the same is decoded.
    let headers = req.headers;
    if (rewrite) {
      const { 'if-none-match': _tag, 'if-modified-since': _since, ...rest } = req.headers;
      headers = { ...rest, 'accept-encoding': 'identity' };
    }
    const upstream = forward(
      { host: target.host, port: target.port, method: req.method, path: req.url, headers },
      async (answer) => {
        let payload = await readBody(answer);
        entry.status = answer.statusCode;
        if (fate === 'drop after') return req.socket.destroy();
        if (fate === 'fail 500 after') {
          entry.status = 500;
          return res
            .writeHead(500, cors(req))
            .end('{"detail":"Injected by the proxy after the backend answered."}');
        }
        const headers = { ...answer.headers };
        const status = answer.statusCode ?? 502;
        // Refusals carry no questions; they go through as the backend sent them.
        if (rewrite && (status < 200 || status >= 300))
          state.rewrites.skipped.push({ path: req.url, status });
        else if (rewrite) {
          let rewritten;
          try {
            rewritten = rewriteQuestions(payload, headers['content-encoding'], hostileMarkup);
          } catch (error) {
            const reason = `could not rewrite the questions of ${req.method} ${req.url}: ${error.message}`;
            state.rewrites.failed.push({ path: req.url, reason });
            entry.status = 502;
            console.error(`[fault proxy] ${reason}`);
            return res.writeHead(502, cors(req)).end(JSON.stringify({ detail: `Fault proxy ${reason}` }));
          }
          state.rewrites.applied.push({ path: req.url, questions: rewritten.questions });
          payload = rewritten.body;
          for (const name of ['content-encoding', 'content-length', 'transfer-encoding', 'etag'])
            delete headers[name];
          headers['content-length'] = String(payload.length);
        }
        res.writeHead(status, headers).end(payload);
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
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
