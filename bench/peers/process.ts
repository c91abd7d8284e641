// Child processes of the peers bench: each one started here is stopped by its `stop()`,
// and whatever is still running when the bench process ends (an error, Ctrl-C) is ended then.
import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';

const running = new Set<ChildProcess>();

function endAll(): void {
  for (const child of running) {
    try {
      // Each child leads its own process group, so helpers it started end with it.
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      child.kill('SIGKILL');
    }
  }
}
process.once('exit', endAll);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    endAll();
    process.exit(130);
  });
}

export interface Started {
  pid: number;
  /** What the process wrote so far (stdout and stderr). */
  output(): string;
  exited(): boolean;
  stop(): Promise<void>;
}

/**
 * Starts a program in a process group of its own and waits until `ready` says so (given
 * the output so far; polled every 20 ms) or the program ends or `timeoutMs` passes.
 */
export async function startProcess(
  command: string,
  args: string[],
  o: SpawnOptions & { ready: (output: string) => boolean | Promise<boolean>; timeoutMs?: number; what?: string },
): Promise<Started> {
  const child = spawn(command, args, { ...o, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  let out = '';
  child.stdout!.on('data', (d) => (out = (out + d).slice(-20_000)));
  child.stderr!.on('data', (d) => (out = (out + d).slice(-20_000)));
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void gone.then(() => running.delete(child));
  const started: Started = {
    pid: child.pid!,
    output: () => out,
    exited: () => child.exitCode !== null || child.signalCode !== null,
    stop: async () => {
      if (started.exited()) return;
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          /* already gone */
        }
      }, 10_000);
      await gone;
      clearTimeout(timer);
    },
  };
  const what = o.what ?? `${command} ${args.join(' ')}`;
  const deadline = Date.now() + (o.timeoutMs ?? 120_000);
  for (;;) {
    if (started.exited())
      throw new Error(`${what} exited with ${child.exitCode ?? child.signalCode}:\n${out.slice(-3000)}`);
    if (await o.ready(out)) return started;
    if (Date.now() > deadline) {
      await started.stop();
      throw new Error(`${what} did not start in time:\n${out.slice(-3000)}`);
    }
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Runs a program to its end; rejects with its output when it fails. */
export function runToEnd(command: string, args: string[], o: SpawnOptions = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...o, stdio: ['ignore', 'pipe', 'pipe'] });
    running.add(child);
    let out = '';
    child.stdout!.on('data', (d) => (out += d));
    child.stderr!.on('data', (d) => (out += d));
    child.once('error', reject);
    child.once('exit', (code) => {
      running.delete(child);
      if (code === 0) resolve(out);
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}:\n${out.slice(-3000)}`));
    });
  });
}

/** The resident memory of a process, in MiB. */
export function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

/** The resident memory of every process in a process group, summed, in MiB. */
export function groupRssMiB(pgid: number): number {
  let total = 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The fields after the command name (which may hold spaces) start after the last ')'.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) === pgid) total += rssMiB(Number(entry));
    } catch {
      /* the process ended meanwhile */
    }
  }
  return total;
}

/**
 * An nginx main configuration that keeps everything of its own in `dir` (pid, error log,
 * temporary files), a worker per core and no access log, with `http` inside its http block.
 */
export function nginxConfig(dir: string, http: string): string {
  return `user root;
worker_processes auto;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/nginx-error.log;
events { worker_connections 768; }
http {
  include /etc/nginx/mime.types;
  access_log off;
  client_body_temp_path ${dir}/nginx-body;
  fastcgi_temp_path ${dir}/nginx-fastcgi;
  proxy_temp_path ${dir}/nginx-proxy;
  uwsgi_temp_path ${dir}/nginx-uwsgi;
  scgi_temp_path ${dir}/nginx-scgi;
${http}}
`;
}
