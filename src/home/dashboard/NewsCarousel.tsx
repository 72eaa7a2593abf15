import { useIsFocused } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';
import type { Carousel as CarouselComponent } from 'react-native-reanimated-carousel';

import type { NewsRecord } from '../../store/payloads';
import { wireText } from '../../store/wire';
import { colours, normalizeFont } from '../../widgets/theme';
import { Picture } from '../../widgets/Picture';
import { useInFront } from '../../widgets/useInFront';
import { MOTION_CONTROL, useNewsMotion } from './newsMotion';
import { newsPictureUri } from './newsPicture';

export const CAROUSEL_INTERVAL_MS = 2500;

type Props = {
  news: NewsRecord[];
  onOpen: (item: NewsRecord) => void;
  /** The carousel's code; until it is in, the first card stands alone in its place. */
  Carousel: typeof CarouselComponent | undefined;
};

type CardProps = {
  item: NewsRecord;
  first: boolean;
  onOpen: (item: NewsRecord) => void;
  /** Only the card in front is a tab stop. */
  inFront?: boolean;
};

function NewsCard({ item, first, onOpen, inFront = true }: CardProps) {
  const uri = newsPictureUri(item);
  return (
    <Pressable
      accessibilityRole="button"
      focusable={inFront}
      tabIndex={inFront ? 0 : -1}
      style={styles.card}
      onPress={() => onOpen(item)}
    >
      <View style={styles.pictureBox}>
        {uri ? (
          <Picture
            source={{ uri }}
            style={styles.picture}
            resizeMode="cover"
            // The card in view as Home opens comes first: those behind it must not share its line.
            priority={first ? 'high' : 'low'}
          />
        ) : null}
      </View>
      <View style={styles.band}>
        <Text style={styles.title} numberOfLines={1}>
          {wireText(item.title)}
        </Text>
        <Text style={styles.description} numberOfLines={1}>
          {wireText(item.description)}
        </Text>
      </View>
    </Pressable>
  );
}

function CarouselCard(props: CardProps & { progress: SharedValue<number> }) {
  return <NewsCard {...props} inFront={useInFront(props.progress)} />;
}

export function NewsCarousel({ news, onOpen, Carousel }: Props) {
  // Tabs stay mounted: a carousel turning behind another tab would spend the phone's time unseen.
  const focused = useIsFocused();
  const { turning, stopped, toggle, frame } = useNewsMotion(news.length > 1 && focused);
  const { width, height } = useWindowDimensions();
  const area = [styles.area, { height: height * 0.4 }];
  const box = { width: width - 30, height: height * 0.4 };
  const first = news[0];
  if (!first) return <View style={area} />;
  if (!Carousel)
    return (
      <View style={area}>
        <View style={box}>
          <NewsCard item={first} first onOpen={onOpen} />
        </View>
      </View>
    );
  return (
    <View style={area}>
      {MOTION_CONTROL && news.length > 1 ? (
        // Before the cards, so the keyboard meets it first; outside their frame, so pressing it
        // neither holds nor frees the carousel by itself.
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={stopped ? 'Play news' : 'Pause news'}
          onPress={toggle}
          style={styles.motion}
        >
          <Text style={styles.motionText}>{stopped ? 'Play' : 'Pause'}</Text>
        </Pressable>
      ) : null}
      <View ref={frame} style={box}>
        <Carousel
          data={news}
          style={box}
          loop
          autoplay={turning}
          autoplayInterval={CAROUSEL_INTERVAL_MS}
          // Only the cards near the current one are built, however long the news list is.
          renderWindowSize={5}
          keyExtractor={(item, index) => `${wireText(item.id)}-${index}`}
          renderItem={({ item, index, relativeProgress }) => (
            <CarouselCard item={item} first={index === 0} onOpen={onOpen} progress={relativeProgress} />
          )}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center' },
  card: {
    flex: 1,
    marginHorizontal: 4,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colours.frame,
  },
  pictureBox: { flex: 7 },
  picture: { width: '100%', height: '100%' },
  band: { flex: 3, backgroundColor: colours.newsBand, paddingHorizontal: 12, justifyContent: 'center' },
  title: { color: colours.white, fontSize: normalizeFont(20), fontWeight: 'bold' },
  description: { color: colours.white, fontSize: normalizeFont(14), marginTop: 2 },
  motion: {
    position: 'absolute',
    top: 8,
    right: 23,
    zIndex: 1,
    minWidth: 44,
    minHeight: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.newsBand,
  },
  motionText: { color: colours.white, fontWeight: 'bold', fontSize: normalizeFont(14) },
});
