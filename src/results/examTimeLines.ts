import { formatDate, parseDate } from '../widgets/dates';

// A backend time "15/01/2020 10:00 AM" shown as a date line and a time line.
export function examTimeLines(value: unknown): { date: string; time: string } {
  if (typeof value !== 'string' || value === '') return { date: '', time: '' };
  const blank = value.indexOf(' ');
  const datePart = blank < 0 ? value : value.slice(0, blank);
  const time = blank < 0 ? '' : value.slice(blank + 1);
  const parsed = parseDate(datePart, 'DD/MM/YYYY HH:mm A');
  // An unreadable date is still worth showing as the backend wrote it.
  return { date: parsed ? formatDate(parsed, 'DD MMMM YYYY') : datePart, time };
}
