/*
 * Starts the sandbox server from environment settings, prints where to reach it and which demo
 * accounts to use, then closes it in order on a stop signal.
 */
import { startSandbox } from './app';
import { DEMO_USERS } from './core/db';

function portSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  // An empty value must be caught here, because Number('') is 0 and would pass as a port.
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
  return port;
}

const port = portSetting('PORT', 8080);
const chatPort = portSetting('CHAT_PORT', 8070);
const dataDir = process.env.DATA_DIR || 'data';
const clientDir = process.env.CLIENT_DIR || 'dist';

const sandbox = await startSandbox({ dataDir, port, chatPort, clientDir });
/**
 * The port is read back from the running server, since with PORT=0 the system picks it.
 */
const shown = `http://localhost:${new URL(sandbox.url).port}`;
console.log(`\nSandbox marketplace: ${shown}`);
console.log(`Chat socket: ws://localhost:${sandbox.chatPort}/sorvane-websocket/chat/<userId>`);
console.log('Demo accounts (sign in with an SMS code; codes are printed here and at /sandbox/sms/latest?phone=):');
for (const user of DEMO_USERS) {
  const role = user.landlord_auth ? 'verified landlord' : user.real_name_auth ? 'verified tenant' : 'not verified';
  console.log(`  ${user.phone}  ${role}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Handled once: a second signal gets the default action and ends a close that hangs.
  process.once(signal, () => {
    void sandbox.close().finally(() => process.exit(0));
  });
}
