export { QuestionText } from './QuestionText';
export type { QuestionTextProps } from './QuestionText';
export { ChoiceRow } from './ChoiceRow';
export type { ChoiceRowProps } from './ChoiceRow';
export { FloatingBar } from './FloatingBar';
export { QuestionTopBar } from './QuestionTopBar';
export { ImageZoomViewer } from './ImageZoomViewer';
export * from './attemptRules';
