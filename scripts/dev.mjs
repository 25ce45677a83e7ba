// Development: the shop server (restarting on change) behind Vite's dev server with live reload.
// Phones and the browser talk to Vite, which passes the server's paths through.
import { spawn } from 'node:child_process';

const serverPort = process.env.PORT ?? '8080';
const vitePort = process.env.VITE_PORT ?? '5173';
const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

const children = [
  spawn(bin('tsx'), ['watch', 'src/main.ts'], {
    cwd: new URL('../server', import.meta.url).pathname,
    env: { ...process.env, PORT: serverPort, PUBLIC_URL: `http://127.0.0.1:${vitePort}` },
    stdio: 'inherit',
  }),
  spawn(bin('vite'), ['--port', vitePort, '--strictPort'], {
    cwd: new URL('../app', import.meta.url).pathname,
    env: { ...process.env, SHOP_SERVER: `http://127.0.0.1:${serverPort}` },
    stdio: 'inherit',
  }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) => c.on('exit', stop));
