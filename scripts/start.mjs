// npm start: install when needed, build the client, then run the sandbox marketplace serving it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${[command, ...args].join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

if (!existsSync(join(root, 'node_modules'))) run(npm, ['install', '--no-audit', '--no-fund']);
// CLIENT_DIR builds the client elsewhere (a second checkout's run need not overwrite dist/).
const clientDir = process.env.CLIENT_DIR ?? 'dist';
run(bin('vite'), ['build', '--outDir', clientDir, '--emptyOutDir']);

const sandbox = spawn(bin('tsx'), [join('server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: process.env.PORT ?? '8080',
    CHAT_PORT: process.env.CHAT_PORT ?? '8070',
    DATA_DIR: process.env.DATA_DIR ?? 'data',
    CLIENT_DIR: clientDir,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sandbox.kill(signal));
sandbox.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
