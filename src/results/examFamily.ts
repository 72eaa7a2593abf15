// The two exam families share one result and one solution screen; these are the differences.
import { attemptPath, type ExamFamily } from '../store/endpoints';

// The exam id goes into a path, so anything but a plain id is refused.
export function examPath(
  family: ExamFamily,
  action: 'view-result' | 'view-solution',
  exam: unknown,
): string | undefined {
  const id = (exam as { id?: unknown } | null | undefined)?.id;
  const text = typeof id === 'number' && Number.isFinite(id) ? String(id) : typeof id === 'string' ? id : '';
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return undefined;
  return attemptPath(family, action, text);
}
