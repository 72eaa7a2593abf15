// On the phone the student area is part of the one bundle: there is nothing to fetch first.
export { StudentArea as StudentRoute } from './StudentArea';

export function loadStudentArea(): Promise<void> {
  return Promise.resolve();
}
