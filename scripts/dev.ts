// Development: rebuild the app on every change and serve it from the reference server,
// keeping the database between restarts.
import { spawn } from 'node:child_process';

const hijos = [
  spawn('npx', ['vite', 'build', '--watch', '--mode', 'development'], { stdio: 'inherit' }),
  spawn('npx', ['tsx', 'watch', 'server/main.ts', '--keep-data'], { stdio: 'inherit', env: process.env }),
];
const parar = (): void => {
  for (const h of hijos) h.kill();
  process.exit(0);
};
process.on('SIGINT', parar);
process.on('SIGTERM', parar);
