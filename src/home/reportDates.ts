// How the report screens show the backend's timestamps.
import { formatDate, parseDate } from '../widgets/dates';

function shown(text: string, parsePattern: string, showPattern: string): string {
  const date = parseDate(text, parsePattern);
  return date ? formatDate(date, showPattern) : '';
}

// "2020-01-15T14:30:00" -> "15 Jan 2020  02:30 PM". The clock time is taken as written: no zone is applied.
// A part that cannot be read is left out rather than shown as garbage.
export function institutionCreatedText(created: unknown): string {
  if (typeof created !== 'string') return '';
  const cut = created.indexOf('T');
  if (cut < 0) return shown(created, 'YYYY-MM-DD', 'DD MMM YYYY');
  const day = shown(created.slice(0, cut), 'YYYY-MM-DD', 'DD MMM YYYY');
  const time = shown(created.slice(cut + 1), 'HH:mm A', 'hh:mm A');
  return day && time ? `${day}  ${time}` : day || time;
}

// "15/01/2020 02:30 PM" -> "15 January 2020 14:30 PM": the 24-hour hour stands before the marker on purpose.
export function individualEndText(end: unknown): string {
  if (typeof end !== 'string') return '';
  return shown(end, 'DD/MM/YYYY HH:mm A', 'DD MMMM YYYY HH:mm A');
}
