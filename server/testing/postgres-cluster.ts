/**
 * A throwaway PostgreSQL server for tests, benchmarks and load runs: a cluster made with initdb in
 * a temporary folder, listening on a free loopback port, stopped and removed by `stop()`. It needs
 * the server binaries (Debian's `postgresql` package); nothing else, no Docker.
 *
 * PostgreSQL refuses to run as root, so when this process is root the binaries run as the
 * `postgres` user (runuser), and the folder is handed to that user.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

const BIN_ROOT = '/usr/lib/postgresql';

export interface PostgresCluster {
  /** postgres://… of the cluster's `postgres` database. */
  url: string;
  port: number;
  /** The address of another database on the same server. */
  urlOf(database: string): string;
  /** Stops the server (fast shutdown: sessions are ended), keeping its data; `start` brings it back. */
  halt(): void;
  /** Starts a halted server again and waits until it takes connections. */
  start(): void;
  /** Sends `signal` to the server and all its processes: SIGSTOP makes it hang, SIGCONT resumes. */
  signal(signal: NodeJS.Signals): void;
  /** The server's processes: the postmaster and its children (one per session, the helpers). */
  pids(): number[];
  stop(): void;
}

export interface ClusterOptions {
  /**
   * Skip flushing to disk. Tests want speed and never lose the machine; benchmarks keep the
   * default so their figures are of a server that keeps what it acknowledged.
   */
  durable?: boolean;
}

/** The folder of the newest installed server binaries, or undefined when none is installed. */
export function postgresBinDir(): string | undefined {
  if (process.env.POSTGRES_BIN && existsSync(join(process.env.POSTGRES_BIN, 'initdb'))) {
    return process.env.POSTGRES_BIN;
  }
  if (!existsSync(BIN_ROOT)) return undefined;
  const versions = readdirSync(BIN_ROOT)
    .filter((name) => existsSync(join(BIN_ROOT, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(BIN_ROOT, versions[0], 'bin');
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function runAs(asPostgres: boolean, binary: string, args: readonly string[], cwd: string) {
  const [command, commandArgs] = asPostgres
    ? ['runuser', ['-u', 'postgres', '--', binary, ...args]]
    : [binary, args];
  // in the cluster's own folder: the postgres user may not enter the caller's working directory
  execFileSync(command, commandArgs, { stdio: ['ignore', 'ignore', 'pipe'], cwd });
}

/** Makes and starts a cluster; throws when the server binaries are missing. */
export async function startPostgresCluster(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const bin = postgresBinDir();
  if (bin === undefined) {
    throw new Error(
      `No PostgreSQL server binaries under ${BIN_ROOT}: install Debian's postgresql package.`,
    );
  }
  const asPostgres = userInfo().uid === 0;
  const dir = mkdtempSync(join(tmpdir(), 'valdexo-pg-'));
  if (asPostgres) {
    const { uid, gid } = userIds('postgres');
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  let port = await freePort();
  const settingsFor = (port: number) =>
    [
      `-c port=${port}`,
      `-c listen_addresses=127.0.0.1`,
      `-c unix_socket_directories=${dir}`,
      '-c max_connections=200',
      ...(options.durable
        ? []
        : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
  let settings = settingsFor(port);
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      spawnSync(
        asPostgres ? 'runuser' : join(bin, 'pg_ctl'),
        [
          ...(asPostgres ? ['-u', 'postgres', '--', join(bin, 'pg_ctl')] : []),
          'stop',
          '-D',
          data,
          '-m',
          'immediate',
          '-s',
        ],
        { cwd: dir },
      );
    }
    rmSync(dir, { recursive: true, force: true });
    process.off('exit', stop);
  };
  // A test run that ends early must not leave a server behind.
  process.on('exit', stop);
  try {
    runAs(
      asPostgres,
      join(bin, 'initdb'),
      [
        '-D',
        data,
        '-U',
        'postgres',
        '-A',
        'trust',
        '-E',
        'UTF8',
        '--locale=C',
        '--no-sync',
        '--no-instructions',
      ],
      dir,
    );
    // A free port can be taken by another test's server between our look and the start: a
    // start that fails is tried again on another port.
    for (let attempt = 1; ; attempt++) {
      try {
        runAs(
          asPostgres,
          join(bin, 'pg_ctl'),
          ['start', '-D', data, '-w', '-s', '-l', join(dir, 'server.log'), '-o', settings],
          dir,
        );
        break;
      } catch (error) {
        if (attempt === 3) throw error;
        port = await freePort();
        settings = settingsFor(port);
      }
    }
    started = true;
  } catch (error) {
    stop();
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`The PostgreSQL test cluster did not start: ${stderr || error}`);
  }
  const postmaster = () =>
    Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  const pgCtl = (...args: string[]) =>
    runAs(asPostgres, join(bin, 'pg_ctl'), [...args, '-D', data, '-s'], dir);
  return {
    url: urlOf('postgres'),
    port,
    urlOf,
    halt: () => pgCtl('stop', '-m', 'fast', '-w'),
    start: () => pgCtl('start', '-w', '-l', join(dir, 'server.log'), '-o', settings),
    signal(signal) {
      const pid = postmaster();
      // each backend runs in a session of its own: found by its parent, the postmaster
      for (const child of childrenOf(pid)) process.kill(child, signal);
      process.kill(pid, signal);
    },
    pids() {
      const pid = postmaster();
      return [pid, ...childrenOf(pid)];
    },
    stop,
  };
}

function userIds(name: string): { uid: number; gid: number } {
  const uid = Number(execFileSync('id', ['-u', name]).toString().trim());
  const gid = Number(execFileSync('id', ['-g', name]).toString().trim());
  return { uid, gid };
}

/** The processes whose parent is `pid` (Linux: from /proc). */
function childrenOf(pid: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // "pid (name) state ppid ...": the name may hold blanks, so read after its closing bracket
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid)
        children.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return children;
}
