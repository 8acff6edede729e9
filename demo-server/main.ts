// Runs the demo school server on its own: npm run demo-server
import { startDemoServer } from './server';

const port = Number(process.env.DEMO_SERVER_PORT ?? 8787);
const server = await startDemoServer({ port });
console.log(`Demo school server on ${server.baseUrl}`);
