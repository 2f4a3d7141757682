// Names of the files the app shares.
import type { DateTime } from './date_time';

/** A date as year.month.day without leading zeros: 3 May 2021 gives 2021.5.3. */
export function fileNameDate(date: DateTime): string {
  return `${date.year}.${date.month}.${date.day}`;
}

/** A record's text made safe as a file name: path separators become "-". */
export function plainFileName(text: string | undefined): string {
  return (text ?? '').replace(/[/\\]/g, '-');
}
