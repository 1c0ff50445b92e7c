import { execFile } from 'node:child_process';

export interface RunOptions {
  timeoutMs: number;
  cwd?: string;
}

/** Runs a program with an argument list (never through a shell) and gives its standard output. */
export function runProcess(program: string, args: string[], options: RunOptions): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      program,
      args,
      {
        timeout: options.timeoutMs,
        killSignal: 'SIGKILL',
        maxBuffer: 64 * 1024 * 1024,
        cwd: options.cwd,
        encoding: 'utf8',
      },
      (error, stdout, stderr) => {
        if (!error) return resolve(stdout);
        const reason = error.killed
          ? `timed out after ${options.timeoutMs} ms`
          : `failed (${error.code ?? error.signal ?? 'error'})`;
        reject(
          new Error(`${program} ${reason}: ${stderr.trim().split('\n').slice(-3).join(' | ')}`),
        );
      },
    );
  });
}
