// Starts the demo backend: npx tsx server/src/main.ts [--fresh] [--port N] [--db PATH]
import { resolve } from 'node:path';
import { buildServer, DEFAULT_DEMO_PASSWORD } from './buildServer';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const port = Number(arg('--port') ?? process.env.PORT ?? 4010);
  const dbPath = arg('--db') ?? process.env.DB_PATH ?? resolve(__dirname, '..', 'data', 'demo.sqlite');
  const testControl = process.env.TAVOLEN_TEST_CONTROL === '1';
  const secret = process.env.TAVOLEN_TEST_SECRET ?? '';
  if (testControl && secret.length < 16) {
    throw new Error('TAVOLEN_TEST_CONTROL=1 needs TAVOLEN_TEST_SECRET, 16 characters or more');
  }
  const app = await buildServer({
    dbPath,
    fresh: process.argv.includes('--fresh'),
    demoPassword: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    testControl: testControl ? { secret } : undefined,
    fixedToken: process.env.TAVOLEN_FIXED_TOKEN || undefined,
    logMathJaxFiles: process.env.TAVOLEN_LOG_MATHJAX === '1',
  });
  const address = await app.listen({ host: '127.0.0.1', port });
  console.info(
    `Tavolen DEMO backend (development and tests only) on ${address}` +
      `${testControl ? ' with test control' : ''}; database ${dbPath}`,
  );
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('demo backend failed to start:', error instanceof Error ? error.message : String(error));
  process.exit(1);
});
