// Runs a command while every core of the machine is kept busy, to find tests that pass only on a
// quiet machine. The exit code is the command's.
//
//   npm run test:unit:busy                          the unit tests beside a busy core per CPU
//   npx tsx scripts/under-load.ts npx playwright test tests/e2e/lvbo.e2e.ts
//   BUSY_CORES=4 npx tsx scripts/under-load.ts …    fewer busy cores
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const [command, ...args] = process.argv.slice(2);
if (command === undefined) {
  console.error('usage: tsx scripts/under-load.ts <command> [args…]');
  process.exit(2);
}

const cores = Number(process.env.BUSY_CORES ?? availableParallelism());
const burners = Array.from({ length: cores }, () => new Worker('for (;;) {}', { eval: true }));
console.log(`${cores} busy cores beside: ${[command, ...args].join(' ')}`);

const child = spawn(command, args, { stdio: 'inherit' });
child.on('exit', (code, signal) => {
  for (const burner of burners) void burner.terminate();
  process.exit(code ?? (signal ? 1 : 0));
});
