// What the student area needs only once the student moves on from Home's first screen: the other
// features' screens.
export * as exams from '../exams/screens';
export * as practice from '../practice/screens';
export * as results from '../results/screens';
