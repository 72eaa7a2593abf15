// The sign-in screen of root route SignedOut.
import type { NavigationProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Linking,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { resetRootTo } from '../navigation/rootNavigation';
import type { RootStackParams } from '../navigation/routes';
import { describe, log } from '../store/log';
import type { SignInRecord } from '../store/payloads';
import { INFO_SITE_1, INFO_SITE_2 } from '../store/settings';
import { isRecord } from '../store/wire';
import { onSignIn } from '../store/SignInStorage';
import { AppIonicons } from '../widgets/AppIonicons';
import { assetSize } from '../widgets/assetSize';
import { showAlert } from '../widgets/showAlert';
import { colours, designed, useShade, normalizeFont } from '../widgets/theme';
import { postSignIn, type SignInOutcome } from './signInCall';
import { Picture } from '../widgets/Picture';

export const MESSAGES = {
  empty: 'enter username and password',
  inactive: 'User not active',
  unreachable: 'Could not reach the server. Check your connection and try again.',
  serverError: 'The server could not sign you in right now. Please try again later.',
  refusedWithoutReason: 'Sign-in was refused. Check your username and password.',
  incomplete: 'The server sent an incomplete answer. Please try again.',
  storage: 'Could not save your sign-in on this phone. Please try again.',
} as const;

type Decision =
  | { kind: 'message'; text: string }
  | { kind: 'failure'; text: string }
  | { kind: 'sign-in'; token: string; record: SignInRecord };

export function decideSignIn(answer: SignInOutcome): Decision {
  if (answer.kind === 'unreachable') return { kind: 'failure', text: MESSAGES.unreachable };
  if (answer.kind === 'http-error') return { kind: 'failure', text: MESSAGES.serverError };
  const body = answer.body;
  if (body.response === 'error') {
    const message =
      typeof body.message === 'string' && body.message !== '' ? body.message : MESSAGES.serverError;
    return { kind: 'failure', text: message };
  }
  if (body.status === true) {
    const record = isRecord(body.session_data) ? body.session_data : undefined;
    if (record?.status !== 'ACTIVE') return { kind: 'message', text: MESSAGES.inactive };
    if (typeof body.token !== 'string' || body.token === '')
      return { kind: 'failure', text: MESSAGES.incomplete };
    return { kind: 'sign-in', token: body.token, record };
  }
  if (body.status === false) {
    const reason =
      typeof body.reason === 'string' && body.reason !== '' ? body.reason : MESSAGES.refusedWithoutReason;
    return { kind: 'message', text: reason };
  }
  return { kind: 'failure', text: MESSAGES.incomplete };
}

const logo = assetSize(require('../images/Logo.png')) ?? { width: 400, height: 160 };

function siteHost(setting: string): string {
  return setting.replace(/^https?:\/\//, '').replace(/\/.*$/, '');
}

type Props = { navigation: NavigationProp<RootStackParams> };

export function SignInScreen({ navigation }: Props) {
  const { width, height } = useWindowDimensions();
  const logoWidth = width / 2;
  const shade = useShade();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [spinner, setSpinner] = useState(false);
  const [, setFailure] = useState<{ failed: boolean; message?: string }>({ failed: false });
  // State updates land after the next render; the ref stops a second press before that.
  const inFlight = useRef(false);

  const finish = () => {
    inFlight.current = false;
    setBusy(false);
    setSpinner(false);
  };

  // Enter in a field of the browser's form signs in as Login does; the phone's keyboard keeps its
  // return key as the form has it.
  const submitOnEnter = Platform.OS === 'web' ? () => void login() : undefined;

  const fail = (text: string) => {
    finish();
    setFailure({ failed: true, message: text });
    showAlert(text);
  };

  async function login() {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setSpinner(true);
    if (username.length === 0 || password.length === 0) {
      finish();
      showAlert(MESSAGES.empty);
      return;
    }
    const answer = await postSignIn(username, password);
    setSpinner(false);
    const decision = decideSignIn(answer);
    if (decision.kind === 'failure') {
      log.warn('sign-in failed', answer.kind === 'http-error' ? `status ${answer.status}` : answer.kind);
      fail(decision.text);
      return;
    }
    if (decision.kind === 'message') {
      finish();
      showAlert(decision.text);
      return;
    }
    const { token, record } = decision;
    try {
      await onSignIn(
        token,
        String(record.name ?? ''),
        String(record.user_type ?? ''),
        record.user_id as number,
        record,
      );
    } catch (error) {
      log.warn('sign-in storage failed', describe(error));
      fail(MESSAGES.storage);
      return;
    }
    resetRootTo(navigation, record.user_type === 'STUDENT' ? 'Student' : 'SignedOut');
  }

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
    >
      <Picture
        source={require('../images/Logo.png')}
        style={{
          width: logoWidth,
          height: (logoWidth * logo.height) / logo.width,
          marginTop: height / 6,
        }}
        resizeMode="contain"
      />
      <Text style={styles.title}>Sign in </Text>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.form}>
        <View style={styles.field}>
          <View style={styles.glyph}>
            <AppIonicons name="person" size={22} color={colours.fieldBorder} />
          </View>
          <TextInput
            style={styles.input}
            placeholder="Username"
            value={username}
            onChangeText={setUsername}
            onSubmitEditing={submitOnEnter}
            autoCapitalize="none"
            autoCorrect={false}
          />
        </View>
        <View style={styles.field}>
          <View style={styles.glyph}>
            <AppIonicons name="lock-open-outline" size={22} color={colours.fieldBorder} />
          </View>
          <TextInput
            style={styles.input}
            placeholder="Password"
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={submitOnEnter}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Login"
          accessibilityState={{ disabled: busy, busy: spinner }}
          disabled={busy}
          onPress={() => void login()}
        >
          <LinearGradient
            colors={[shade(designed.loginFrom), shade(designed.loginTo)]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.button}
          >
            {spinner ? (
              <ActivityIndicator size="small" color={colours.white} />
            ) : (
              <Text style={styles.buttonText}>Login</Text>
            )}
          </LinearGradient>
        </Pressable>
      </KeyboardAvoidingView>
      <View style={styles.footer}>
        <Text style={styles.footerText}>For more details visit</Text>
        {[INFO_SITE_1, INFO_SITE_2].map((site) => (
          <Text
            key={site}
            accessibilityRole="link"
            style={styles.link}
            onPress={() => void Linking.openURL(`https://${siteHost(site)}`).catch(() => {})}
          >
            {siteHost(site)}
          </Text>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  content: { alignItems: 'center', paddingBottom: 40 },
  title: {
    fontSize: normalizeFont(26),
    fontWeight: 'bold',
    color: colours.text,
    marginTop: 24,
    marginBottom: 16,
  },
  form: { alignItems: 'center', width: '100%' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    width: 280,
    minHeight: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colours.fieldBorder,
    paddingHorizontal: 14,
    marginBottom: 14,
  },
  // The glyph's place is kept while its font loads, so the field does not jump when it arrives.
  glyph: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
  input: { flex: 1, marginLeft: 8, fontSize: normalizeFont(16), color: colours.text },
  button: {
    width: 250,
    minHeight: 45,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  buttonText: { color: colours.white, fontWeight: 'bold', fontSize: normalizeFont(17) },
  footer: { alignItems: 'center', marginTop: 40 },
  footerText: { color: colours.textMuted, fontSize: normalizeFont(14) },
  // A darker shade of the button's teal: the lighter one is too faint on white for small text.
  // The line is tall enough to be a comfortable target for a finger.
  link: {
    color: colours.accent,
    fontSize: normalizeFont(14),
    lineHeight: Math.max(24, Math.round(normalizeFont(14) * 1.5)),
    marginTop: 2,
  },
});
