// What the student area needs only once Home's first screen is up: the other features' screens, and
// the carousel that takes over from Home's first news card.
export * as exams from '../exams/screens';
export * as practice from '../practice/screens';
export * as results from '../results/screens';
export { Carousel } from 'react-native-reanimated-carousel';
