// The two exam families share one result and one solution screen; these are the differences.
export type ExamFamily = 'main' | 'practice';

export const RESULT_PATHS: Record<ExamFamily, string> = {
  main: '/students/view-result-main-online-exam/',
  practice: '/students/view-result-practice-online-exam/',
};

export const SOLUTION_PATHS: Record<ExamFamily, string> = {
  main: '/students/view-solution-main-online-exam/',
  practice: '/students/view-solution-practice-online-exam/',
};

// The exam id goes into a path, so anything but a plain id is refused.
export function examPath(prefix: string, exam: unknown): string | undefined {
  const id = (exam as { id?: unknown } | null | undefined)?.id;
  const text = typeof id === 'number' && Number.isFinite(id) ? String(id) : typeof id === 'string' ? id : '';
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return undefined;
  return `${prefix}${text}/`;
}
