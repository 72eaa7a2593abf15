// The zooming gallery of the picture viewer; on the phone it is in the bundle.
export { Gallery as ZoomGallery } from 'react-native-zoom-toolkit';
