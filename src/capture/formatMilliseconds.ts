const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "MM:SS.hh"; the minutes are never cut, so an hour and more shows 60 and up. */
export function formatMilliseconds(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const minutes = Math.floor(seconds / 60);
  const hundredths = Math.floor((ms % 1000) / 10);
  return `${twoDigits(minutes)}:${twoDigits(seconds % 60)}.${twoDigits(hundredths)}`;
}
