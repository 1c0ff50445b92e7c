/**
 * Seconds as "mm:ss". Minutes are never cut (100 minutes give "100:00"); an absent length is 0.
 *
 * Rounding the whole length once is the same as rounding the remainder after whole minutes
 * (halves up), and it carries a remainder of 59.5 s or more into the next minute, so the seconds
 * always stay two digits: 59.5 gives "01:00", never "00:60".
 */
export function formatFloatAsTime(seconds: number | null | undefined): string {
  const whole =
    Number.isFinite(seconds) && (seconds as number) > 0 ? Math.round(seconds as number) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${twoDigits(minutes)}:${twoDigits(rest)}`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}
