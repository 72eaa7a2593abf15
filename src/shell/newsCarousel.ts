// Home's carousel, which takes over from its first news card: in the browser a chunk of its own, so
// that a signed-in start fetches it without the other features' screens.
export { Carousel } from 'react-native-reanimated-carousel';
