// Child processes the benchmarks start: builds, the reference backend, the bare routes.
// Every child is tracked so that a failure or a time-out never leaves one running.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServerProcess, type ServerProcess } from '../../server/testing/server-process';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const children = new Set<ChildProcess>();

/** Ends every child still running: SIGTERM, then SIGKILL for any that lingers. */
export async function stopAllChildren(): Promise<void> {
  await Promise.all([
    ...[...children].map((child) => stopChild(child)),
    ...[...backends].map((server) => server.stop()),
  ]);
}

export function stopChild(child: ChildProcess, graceMs = 3000): Promise<void> {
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

function spawnTracked(command: string, args: readonly string[], cwd: string, env: object) {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

interface RunOptions {
  cwd?: string;
  env?: Record<string, string>;
  timeoutMs: number;
  label?: string;
}

/**
 * Runs a command to its end within `timeoutMs`; resolves with its output, rejects on a non-zero
 * exit or the time limit (the command is killed then).
 */
export function run(
  command: string,
  args: readonly string[],
  { cwd = repoRoot, env = {}, timeoutMs, label = command }: RunOptions,
): Promise<string> {
  return new Promise((resolveRun, reject) => {
    const child = spawnTracked(command, args, cwd, env);
    let output = '';
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => {
      void stopChild(child);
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

interface ServiceOptions extends RunOptions {
  ready: RegExp;
  label: string;
}

export interface Service {
  child: ChildProcess;
  match: RegExpExecArray;
}

/**
 * Starts a long-running child and waits until its output matches `ready`; resolves with the
 * child and the match. The child keeps running until stopped.
 */
export function startService(
  command: string,
  args: readonly string[],
  { cwd = repoRoot, env = {}, ready, timeoutMs, label }: ServiceOptions,
): Promise<Service> {
  return new Promise((resolveStart, reject) => {
    const child = spawnTracked(command, args, cwd, env);
    let output = '';
    let started = false;
    const timer = setTimeout(() => {
      void stopChild(child);
      reject(
        new Error(`${label} did not start within ${Math.round(timeoutMs / 1000)} s:\n${output}`),
      );
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk;
      const match = started ? null : ready.exec(output);
      if (match) {
        started = true;
        clearTimeout(timer);
        resolveStart({ child, match });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code, signal) => {
      if (started) return;
      clearTimeout(timer);
      reject(new Error(`${label} exited before it was ready (${signal ?? code}):\n${output}`));
    });
  });
}

export interface Backend {
  origin: string;
  stop: () => Promise<void>;
}

const backends = new Set<ServerProcess>();

/**
 * The reference backend on a free port of 127.0.0.1, with its own data file, serving `webDir`,
 * started as the tests start it. The sign-in limit is off: every benchmark client comes from
 * the same address.
 */
export async function startBackend({
  databasePath,
  webDir,
}: {
  databasePath: string;
  webDir: string;
}): Promise<Backend> {
  const server = await startServerProcess(
    { DATABASE_PATH: databasePath, WEB_DIR: webDir, RATE_LIMIT_MAX: '0' },
    60_000,
  );
  backends.add(server);
  return {
    origin: server.url,
    stop: async () => {
      backends.delete(server);
      await server.stop();
    },
  };
}

/** Rejects when `promise` has not settled within `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number, label: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${label} took longer than ${Math.round(ms / 1000)} s`)),
      ms,
    );
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}
