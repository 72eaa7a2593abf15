import { formatDate, parseDate } from '../widgets/dates';

// The backend sends "YYYY/MM/DD"; the sheet shows two blanks before the year.
export function lastAttendedText(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const date = parseDate(value, 'YYYY/MM/DD');
  return date ? formatDate(date, 'DD MMMM  YYYY') : value;
}
