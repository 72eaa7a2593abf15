// The zooming gallery on its own: in the browser a chunk fetched when a picture is first enlarged.
export { Gallery } from 'react-native-zoom-toolkit';
