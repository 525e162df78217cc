const two = (n: number) => String(n).padStart(2, '0');

/** A length of audio as a clock reads it: "0:04", "12:30", "1:02:03". */
export function durationText(seconds: number): string {
  const whole = Math.round(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${minutes}:${two(rest)}`;
}

/** A subtitle cue time, "00:01:02,345" (SRT) or "00:01:02.345" (WebVTT). */
export function cueTime(seconds: number, separator: ',' | '.'): string {
  const milliseconds = Math.round(Math.max(0, seconds) * 1000);
  const hours = Math.floor(milliseconds / 3_600_000);
  const minutes = Math.floor((milliseconds % 3_600_000) / 60_000);
  const secondsPart = Math.floor((milliseconds % 60_000) / 1000);
  const rest = String(milliseconds % 1000).padStart(3, '0');
  return `${two(hours)}:${two(minutes)}:${two(secondsPart)}${separator}${rest}`;
}

/** A segment's place in the transcript with times: "0:04" or "1:02:03". */
export function offsetText(seconds: number): string {
  return durationText(Math.floor(seconds));
}

/** The local date and time as "2025-05-03 14:30", for documents and file names. */
export function localDateText(time: Date, timeSeparator = ':'): string {
  const date = `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  return `${date} ${two(time.getHours())}${timeSeparator}${two(time.getMinutes())}`;
}
