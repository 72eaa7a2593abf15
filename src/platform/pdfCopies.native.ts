// On the phone the PDF viewer keeps its own copy of each document it downloaded: `<sha1 of the
// URL>.pdf` in the app's cache folder (`.pdf.tmp` while a download is under way). They are the
// student's files, so sign-out erases them; the browser's copies are kept by pdfCopies.ts.
import ReactNativeBlobUtil from 'react-native-blob-util';

const VIEWER_COPY = /\.pdf(\.tmp)?$/i;

/** Erases every copy the viewer kept. Raises when the folder cannot be read or a file removed. */
export async function erasePdfCopies(): Promise<void> {
  const folder = ReactNativeBlobUtil.fs.dirs.CacheDir;
  const names = await ReactNativeBlobUtil.fs.ls(folder);
  await Promise.all(
    names
      .filter((name) => VIEWER_COPY.test(name))
      .map((name) => ReactNativeBlobUtil.fs.unlink(`${folder}/${name}`)),
  );
}
