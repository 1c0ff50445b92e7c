import { children } from '../children.js';

export interface RunOptions {
  timeoutMs: number;
  cwd?: string;
  /** Output beyond this fails the run. */
  maxOutputBytes?: number;
  /** Address space the program (and each process it starts) may use; `engineLimits` by default. */
  memoryLimitBytes?: number;
}

/** Set once at start from the server's settings. */
export const engineLimits: { memoryBytes: number | undefined } = { memoryBytes: undefined };

/** The command that runs `program` under the memory cap (prlimit execs it, so its pid stays). */
export function limitedCommand(
  program: string,
  args: string[],
  memoryBytes: number | undefined,
): [string, string[]] {
  if (memoryBytes === undefined) return [program, args];
  return ['prlimit', [`--as=${Math.floor(memoryBytes)}`, '--', program, ...args]];
}

/** Runs a program with an argument list (never through a shell) and gives its standard output. */
export function runProcess(program: string, args: string[], options: RunOptions): Promise<string> {
  const maxOutput = options.maxOutputBytes ?? 64 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    const [command, commandArgs] = limitedCommand(
      program,
      args,
      options.memoryLimitBytes ?? engineLimits.memoryBytes,
    );
    const child = children.spawn(command, commandArgs, {
      cwd: options.cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const stdout: Buffer[] = [];
    let size = 0;
    let stderr = '';
    let failure: string | undefined;
    child.stdout?.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxOutput) {
        failure ??= 'wrote too much output';
        children.signal(child, 'SIGKILL');
      } else stdout.push(chunk);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr = (stderr + chunk.toString()).slice(-4000);
    });
    const timer = setTimeout(() => {
      failure ??= `timed out after ${options.timeoutMs} ms`;
      children.signal(child, 'SIGKILL');
    }, options.timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`${program} could not start: ${error.message}`));
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0 && !failure) return resolve(Buffer.concat(stdout).toString('utf8'));
      const reason = failure ?? `failed (${code ?? signal ?? 'error'})`;
      reject(new Error(`${program} ${reason}: ${stderr.trim().split('\n').slice(-3).join(' | ')}`));
    });
  });
}
