const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The recorder's "MM:SS.hh" within the current hour: hours are not shown, so 60:00 reads 00:00. */
export function formatRecordingTime(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const minutes = Math.floor((seconds % 3600) / 60);
  const hundredths = Math.floor((ms % 1000) / 10);
  return `${twoDigits(minutes)}:${twoDigits(seconds % 60)}.${twoDigits(hundredths)}`;
}

/** What the recorder shows before its first tick. */
export const initialRecordingTime = '00:00:00';
