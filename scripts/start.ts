// npm start: the demo school server and the app's dev server together, until Ctrl-C.
import { createServer, loadEnv, type ViteDevServer } from 'vite';
import { createServer as createNetServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { startDemoServer, type DemoServer } from '../demo-server/server';
import { seedAccounts } from '../demo-server/seed';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * One studentId gives "parent with one child", two give "parent with two children"; from four on
 * the word list runs out and the digit is printed instead.
 */
function describeAccount(a: ReturnType<typeof seedAccounts>[number]): string {
  if (a.role === 'teacher') return 'teacher (the app refuses it)';
  const n = a.studentIds.length;
  if (a.role === 'parent') return `parent with ${['no', 'one', 'two', 'three'][n] ?? n} ${n === 1 ? 'child' : 'children'}`;
  return a.role;
}

/**
 * Node's own listen error carries the code EADDRINUSE, while Vite with strictPort throws a plain
 * Error that only says so in its message, hence the two tests.
 */
function portInUse(e: unknown): boolean {
  return (e as { code?: string }).code === 'EADDRINUSE' || /already in use/i.test(String((e as Error).message ?? e));
}

/** Fails with a plain message instead of a crash when something already listens there. */
function checkPortFree(port: number, setting: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', (e) =>
      reject(portInUse(e) ? new Error(`Port ${port} is in use: stop what runs there or set ${setting}.`) : e),
    );
    // Resolves only once the probe has closed, so the port is free again when the real server
    // binds it.
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

async function main(): Promise<void> {
  const demoPort = Number(process.env.DEMO_SERVER_PORT ?? 8787);
  const appPort = Number(process.env.APP_PORT ?? 5173);
  // The demo server accepts the Auth-Key that the build settings give the app.
  const env = loadEnv('development', root, 'VITE_');
  // Has to happen before startDemoServer runs. A DEMO_AUTH_KEY already set in the environment wins
  // over the build setting.
  if (!process.env.DEMO_AUTH_KEY && env.VITE_AUTH_KEY) process.env.DEMO_AUTH_KEY = env.VITE_AUTH_KEY;

  // Both ports are probed before either server starts, so a busy app port is reported while there
  // is nothing yet to shut down.
  await checkPortFree(demoPort, 'DEMO_SERVER_PORT');
  await checkPortFree(appPort, 'APP_PORT');
  const demo: DemoServer = await startDemoServer({ port: demoPort });
  // vite.config.ts points its "/vesk" proxy here.
  process.env.DEMO_SERVER_URL = demo.url;
  // createServer below loads the Vite configuration, so the environment must be complete by now.
  process.env.APP_PORT = String(appPort);

  let vite: ViteDevServer;
  try {
    // strictPort makes Vite fail on a taken port instead of moving to the next one, which would
    // differ from APP_PORT.
    vite = await createServer({ root, server: { port: appPort, strictPort: true } });
    await vite.listen();
  } catch (e) {
    // The demo server is already listening here and would keep the process alive. The port can
    // still be taken after the probe, so that error gets the plain message too.
    await demo.close();
    if (portInUse(e)) throw new Error(`Port ${appPort} is in use: stop what runs there or set APP_PORT.`);
    throw e;
  }

  const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;
  const order = { student: 0, parent: 1, teacher: 2 };
  // Students first, then parents, then teachers; within a role the difference is 0 and the
  // username decides.
  const accounts = seedAccounts().sort((a, b) => order[a.role] - order[b.role] || a.username.localeCompare(b.username));
  const width = Math.max(...accounts.map((a) => `${a.username} / ${a.password}`.length));
  console.log('');
  console.log(`  School app:          ${appUrl}`);
  console.log(`  Demo school server:  ${demo.baseUrl}`);
  console.log('');
  console.log('  Demo accounts:');
  for (const a of accounts) console.log(`    ${`${a.username} / ${a.password}`.padEnd(width)}  ${describeAccount(a)}`);
  console.log('');
  console.log('  Open the address in a browser (a phone-sized window suits it). Ctrl-C stops both servers.');

  let stopping = false;
  const stop = async (): Promise<void> => {
    // Ctrl-C reaches this process both from the terminal and relayed by tsx: act once, never hang.
    if (stopping) return;
    stopping = true;
    // Forces an exit with code 1 if closing takes over five seconds; unref keeps the timer itself
    // from holding the process open.
    setTimeout(() => process.exit(1), 5000).unref();
    console.log('\nStopping...');
    // allSettled waits for both servers even when one of them fails to close, so the exit below is
    // still reached.
    await Promise.allSettled([vite.close(), demo.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
