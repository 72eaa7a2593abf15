// A PDF document from a URL, in the platform's PDF viewer, with the downloaded file cached.
import { useMemo, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, View } from 'react-native';
import Pdf from 'react-native-pdf';
import { colours } from './theme';

export type PdfViewProps = { uri: string; style?: StyleProp<ViewStyle> };

const ignore = () => {};

export function PdfView({ uri, style }: PdfViewProps) {
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  // A plain request: the document is public under the web base URL and must not see the token.
  const source = useMemo(() => ({ uri, cache: true }), [uri]);

  // The viewer would otherwise keep its progress text up after a failed download.
  if (failedUri === uri) return <View style={[{ flex: 1 }, style]} testID="pdf-empty" />;

  return (
    <Pdf
      source={source}
      style={[{ flex: 1, backgroundColor: colours.white }, style]}
      trustAllCerts={false}
      renderActivityIndicator={() => <ActivityIndicator color={colours.spinner} />}
      onError={() => setFailedUri(uri)}
      onPressLink={ignore}
      onLoadComplete={ignore}
      onPageChanged={ignore}
    />
  );
}
