// Reading what FFmpeg reports, kept apart from the WebAssembly loader so it can be tested alone.

/** ffprobe's bare duration output ("12.345000\n") in seconds; NaN when it states none ("N/A"). */
export function parseProbedDuration(text: string): number {
  const value = Number.parseFloat(text.trim());
  return Number.isFinite(value) && value >= 0 ? value : Number.NaN;
}

/** The last "time=HH:MM:SS.cc" of FFmpeg's status lines, in seconds; NaN when there is none. */
export function lastReportedTime(lines: readonly string[]): number {
  for (let i = lines.length - 1; i >= 0; i -= 1) {
    const match = /time=\s*(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(lines[i]);
    if (match) return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
  }
  return Number.NaN;
}

/**
 * Conversion percentage from FFmpeg's position (microseconds) in audio of `totalSeconds`.
 * Capped at 99: 100 means the file is written, which only the end of the run knows.
 */
export function percentAt(timeMicroseconds: number, totalSeconds: number): number {
  if (!(totalSeconds > 0) || !(timeMicroseconds > 0)) return 0;
  return Math.min(99, (timeMicroseconds / 1e6 / totalSeconds) * 100);
}

/** Mono Opus at 48 kbit/s, enough for speech and small to upload; the first audio stream only. */
export function oggArguments(inputPath: string, outputPath: string): string[] {
  return [
    '-i',
    inputPath,
    '-map',
    '0:a:0',
    '-vn',
    '-map_metadata',
    '-1',
    '-c:a',
    'libopus',
    '-b:a',
    '48k',
    '-ac',
    '1',
    outputPath,
  ];
}
