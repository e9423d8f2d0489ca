import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

/*
 * Password hashing runs on libuv's thread pool, which has 4 threads unless UV_THREADPOOL_SIZE
 * says otherwise, read once when the pool first starts. Loaders (tsx) start it before our first
 * line runs, so setting the variable here is too late: without it, the service starts itself
 * again as a child process with one thread per core, and the parent only relays signals.
 */

export function poolSizeFor(cores = availableParallelism()): number {
  return Math.max(4, Math.min(64, cores));
}

/** The pool size this process runs with. */
export const threadPoolSize = Number(process.env.UV_THREADPOOL_SIZE || 4);

/**
 * Restarts this process with the pool sized to the machine when no size was given. Answers true
 * in the parent (which must then do nothing else), false in the process that should run.
 */
export function relaunchWithSizedPool(): boolean {
  if (process.env.UV_THREADPOOL_SIZE) {
    // The child ends with its parent, however the parent was stopped.
    if (process.send) process.on('disconnect', () => process.exit(0));
    return false;
  }
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env: { ...process.env, UV_THREADPOOL_SIZE: String(poolSizeFor()) },
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return true;
}
