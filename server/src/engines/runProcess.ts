import { children } from '../children.js';

export interface RunOptions {
  timeoutMs: number;
  cwd?: string;
  /** Output beyond this fails the run. */
  maxOutputBytes?: number;
}

/** Runs a program with an argument list (never through a shell) and gives its standard output. */
export function runProcess(program: string, args: string[], options: RunOptions): Promise<string> {
  const maxOutput = options.maxOutputBytes ?? 64 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    const child = children.spawn(program, args, {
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
