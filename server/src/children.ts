import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const watchdogScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'watchdog.mjs');

/**
 * Every child process of the server runs in its own process group, known to a small watchdog
 * process that kills those groups when the server's end of its pipe closes. So no child (nor
 * grandchild) outlives the server, even when the server is killed with SIGKILL.
 */
class ChildProcesses {
  private watchdog?: ChildProcess;
  private readonly running = new Set<ChildProcess>();
  private readonly engines = new Set<ChildProcess>();
  private readonly services = new Set<ChildProcess>();

  /** `role`: engines are killed at a stop; services (the blob emulator) are stopped by their owner. */
  spawn(
    program: string,
    args: string[],
    options: SpawnOptions = {},
    role: 'engine' | 'service' = 'engine',
  ): ChildProcess {
    const child = spawn(program, args, { ...options, detached: true });
    const pid = child.pid;
    if (pid === undefined) return child; // failed to start; 'error' follows
    this.running.add(child);
    (role === 'engine' ? this.engines : this.services).add(child);
    this.tell(`${role === 'engine' ? '+' : '='}${pid}`);
    child.once('exit', () => {
      this.running.delete(child);
      this.engines.delete(child);
      this.services.delete(child);
      this.tell(`-${pid}`);
    });
    return child;
  }

  /** Sends a signal to a child's whole process group. */
  signal(child: ChildProcess, signal: NodeJS.Signals): void {
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  }

  /** Kills every running engine (a stop: their jobs start again on the next start). */
  killEngines(): void {
    for (const child of this.engines) this.signal(child, 'SIGKILL');
  }

  get count(): number {
    return this.running.size;
  }

  private tell(line: string): void {
    const watchdog = this.ensureWatchdog();
    watchdog.stdin?.write(`${line}\n`);
  }

  private ensureWatchdog(): ChildProcess {
    if (this.watchdog && this.watchdog.exitCode === null) return this.watchdog;
    const watchdog = spawn(process.execPath, [watchdogScript], {
      stdio: ['pipe', 'ignore', 'inherit'],
      detached: true,
    });
    // It must never keep the server alive, and a failed write (it died) must not crash it.
    watchdog.unref();
    watchdog.stdin?.on('error', () => undefined);
    (watchdog.stdin as unknown as { unref?: () => void } | null)?.unref?.();
    this.watchdog = watchdog;
    for (const child of this.running)
      if (child.pid) watchdog.stdin?.write(`${this.services.has(child) ? '=' : '+'}${child.pid}\n`);
    return watchdog;
  }
}

export const children = new ChildProcesses();
