import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colours, designed, useShade, normalizeFont } from '../widgets/theme';

type Props = {
  visible: boolean;
  title: string;
  lines: [string, string];
  onClose: () => void;
  onOk: () => void;
};

/** Shown after a successful finish; only its own controls close it. */
export function EndSheet({ visible, title, lines, onClose, onOk }: Props) {
  const { height } = useWindowDimensions();
  const shade = useShade();
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => {}} aria-label={title}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { minHeight: height * 0.39 }]}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.line}>{lines[0]}</Text>
          <Text style={styles.line}>{lines[1]}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={onOk}
            style={[styles.ok, { backgroundColor: shade(designed.green) }]}
          >
            <Text style={styles.okText}>Ok</Text>
          </Pressable>
          {/* Drawn at the card's corner but last in order: the sheet's first focus goes to "Ok". */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.close}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colours.sheetDim, justifyContent: 'center' },
  card: {
    marginHorizontal: 20,
    borderRadius: 25,
    backgroundColor: colours.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  close: { position: 'absolute', top: 10, right: 10, width: 40, height: 40 },
  title: { fontWeight: 'bold', fontSize: normalizeFont(24), textAlign: 'center', marginBottom: 12 },
  line: { color: colours.textMuted, textAlign: 'center', fontSize: normalizeFont(16) },
  ok: {
    marginTop: 24,
    width: 200,
    minHeight: 45,
    borderRadius: 10,
    backgroundColor: designed.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  okText: { color: colours.white, fontWeight: 'bold', fontSize: normalizeFont(18) },
});
