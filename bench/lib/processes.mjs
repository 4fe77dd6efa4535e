// Child processes the benchmarks start: builds, the reference backend, the bare route.
// Every child is tracked so that a failure or a time-out never leaves one running.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const children = new Set();

/** Ends every child still running: SIGTERM, then SIGKILL for any that lingers. */
export async function stopAllChildren() {
  await Promise.all([...children].map((child) => stopChild(child)));
}

export function stopChild(child, graceMs = 3000) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill('SIGTERM');
  });
}

function track(child) {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/**
 * Runs a command to its end within `timeoutMs`; resolves with its output, rejects on a non-zero
 * exit or the time limit (the command is killed then).
 */
export function run(command, args, { cwd = repoRoot, env = {}, timeoutMs, label = command } = {}) {
  return new Promise((resolveRun, reject) => {
    const child = track(
      spawn(command, args, {
        cwd,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => {
      stopChild(child);
      reject(new Error(`${label} took longer than ${Math.round(timeoutMs / 1000)} s`));
    }, timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolveRun(output);
      else reject(new Error(`${label} failed (exit ${code}):\n${output.slice(-3000)}`));
    });
  });
}

/**
 * Starts a long-running child and waits until its output matches `ready`; resolves with the
 * child and the match. The child keeps running until stopped.
 */
export function startService(command, args, { cwd = repoRoot, env = {}, ready, timeoutMs, label }) {
  return new Promise((resolveStart, reject) => {
    const child = track(
      spawn(command, args, {
        cwd,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
    let output = '';
    let started = false;
    const timer = setTimeout(() => {
      stopChild(child);
      reject(
        new Error(`${label} did not start within ${Math.round(timeoutMs / 1000)} s:\n${output}`),
      );
    }, timeoutMs);
    const onData = (chunk) => {
      output += chunk;
      const match = !started && ready.exec(output);
      if (match) {
        started = true;
        clearTimeout(timer);
        resolveStart({ child, match });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code, signal) => {
      if (started) return;
      clearTimeout(timer);
      reject(new Error(`${label} exited before it was ready (${signal ?? code}):\n${output}`));
    });
  });
}

const SERVER_READY = /Valdexo is running\. Open http:\/\/127\.0\.0\.1:(\d+)\//;

/**
 * The reference backend on a free port of 127.0.0.1, with its own data file, serving `webDir`.
 * The sign-in limit is off: every benchmark client comes from the same address.
 */
export async function startBackend({ databasePath, webDir }) {
  const { child, match } = await startService(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'server/main.ts')],
    {
      env: {
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_PATH: databasePath,
        WEB_DIR: webDir,
        RATE_LIMIT_MAX: '0',
        LOG_LEVEL: 'warn',
      },
      ready: SERVER_READY,
      timeoutMs: 60_000,
      label: 'The reference backend',
    },
  );
  return { child, origin: `http://127.0.0.1:${match[1]}`, stop: () => stopChild(child) };
}

/** Rejects when `promise` has not settled within `ms`. */
export function withTimeout(promise, ms, label) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${label} took longer than ${Math.round(ms / 1000)} s`)),
      ms,
    );
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}
