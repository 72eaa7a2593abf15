/*
 * Shows the signed-in student's details on the left and a round photo on a curved panel to the
 * right. Sizes on the right follow the window height, so the photo, its ring and the panel grow
 * together. The component holds no state and draws straight from the profile it is given.
 */
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ProfileRecord } from '../../store/payloads';
import { IMAGEAPIURL } from '../../store/settings';
import { webPath, wireText } from '../../store/wire';
import { colours, normalizeFont } from '../../widgets/theme';
import { Picture } from '../../widgets/Picture';

export function ProfileCard({ profile }: { profile: ProfileRecord }) {
  const { height } = useWindowDimensions();
  // The photo is slightly smaller than its ring, which leaves a white rim: at a window height of
  // 800 the photo is 112 and the ring 120, so 4 shows on each side.
  const photoSize = height * 0.14;
  const ring = height * 0.15;
  // When this comes back empty, the bundled profile picture is shown instead of a backend address.
  const photo = webPath(profile.photo);
  // The labels double as React keys below, so no two may be the same. The order here is the order
  // on screen.
  const lines: [string, unknown][] = [
    ['Class', profile.class],
    ['Division', profile.division],
    ['Parent Name', profile.guardians_name],
    ['Contact No', profile.guardians_mobile],
  ];
  return (
    <View style={styles.card}>
      <View style={styles.left}>
        <Text style={[styles.text, styles.name]}>{wireText(profile.first_name)}</Text>
        <Text style={styles.text}>{`Student ID: ${wireText(profile.admission_no)}`}</Text>
        {lines.map(([label, value]) => (
          <Text key={label} style={styles.text}>{`${label}: ${wireText(value)}`}</Text>
        ))}
      </View>
      <View
        style={[styles.right, { width: ring + 30, borderTopLeftRadius: ring, borderBottomLeftRadius: ring }]}
      >
        <View style={[styles.ring, { width: ring, height: ring, borderRadius: ring / 2 }]}>
          <Picture
            testID="profile-photo"
            source={photo ? { uri: IMAGEAPIURL + photo } : require('../../images/src_assets_profile.png')}
            style={{ width: photoSize, height: photoSize, borderRadius: photoSize / 2 }}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: colours.profile,
    borderRadius: 12,
    marginHorizontal: 15,
    overflow: 'hidden',
  },
  left: { flex: 1, padding: 14 },
  text: { color: colours.white, fontSize: normalizeFont(13), marginTop: 3 },
  name: { fontWeight: 'bold', fontSize: normalizeFont(17), marginTop: 0 },
  right: {
    backgroundColor: colours.profilePanel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    backgroundColor: colours.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
