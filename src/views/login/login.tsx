import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextInput, View } from 'react-native';

import { KDefaultButton } from '../../components/buttons';
import {
  PasswordVisibilityToggle,
  PillTextField,
  type PillTextFieldProps,
} from '../../components/custom_textfield';
import { submitKeys } from '../../components/keyboard_entry';
import { kDefaultTextStyle, kDefaultTextStyleBold } from '../../components/styles';
import { showFailure } from '../../api/banner';
import { networkFailureText } from '../../api/messages';
import type { AccountsController } from '../../controllers/account_controller';
import { accountsCode } from '../../controllers/accounts_code';
import { checkPermission } from '../../helpers/permission';
import { wait } from '../../lib/wait';
import { useKeptClear } from '../../state/bottom_controls';
import { useScreenKey } from '../../state/hooks';
import { navigation } from '../../state/navigation';
import { Observable, useObservable } from '../../lib/observable';
import { registry } from '../../state/registry';
import { LoginFrame } from './login_frame';

// The success banner stays readable this long before the home screen slides over it.
export const HOME_AFTER_LOGIN_MS = 2000;

// Stands in for the holder's busy flag until its code is there.
const NOT_LOADING = new Observable(false);

// This screen's account holder. Its code may come after the screen is drawn (the browser brings it
// with the later screens, once the screen is in use): the holder is registered for this screen the
// moment it is there, and `current` holds it for a sign-in already waiting.
function useAccounts(screenKey: string): { current: AccountsController | undefined } {
  const [accounts, setAccounts] = useState(() => {
    const Accounts = accountsCode.arrived();
    return Accounts && registry.put(Accounts, new Accounts());
  });
  const held = useRef(accounts);
  useEffect(() => {
    if (accounts) return;
    return accountsCode.whenArrived((Accounts) => {
      held.current = registry.putFor(screenKey, Accounts, () => new Accounts());
      setAccounts(held.current);
    });
  }, [accounts, screenKey]);
  return held;
}

export function ViewLogin() {
  const screenKey = useScreenKey();
  const accounts = useAccounts(screenKey);
  // The holder's flag is also raised by a lookup that a home screen left behind (the back key
  // during a scan): only this screen's own sign-in makes it busy.
  const isLoading = useObservable(accounts.current?.isLoading ?? NOT_LOADING);
  const [isSigningIn, setSigningIn] = useState(false);
  const busy = isLoading && isSigningIn;
  // What the fields hold, for "Masuk": each field keeps its own text (FormField).
  const typed = useRef({ nip: '', password: '' });
  const [passwordHidden, setPasswordHidden] = useState(true);
  // The busy flag is raised only once the session store is open; a second tap in that moment must
  // not start a second sign-in.
  const signingIn = useRef(false);
  // The permission bars come up while the teacher is about to press "Masuk", which a tall phone
  // shows near the bottom edge: they stand above it there.
  const { ref: signInRef, measure: measureSignIn } = useKeptClear();
  const passwordField = useRef<TextInput>(null);

  useEffect(() => {
    // Capture needs both later; asking here, one after the other, is the least surprising moment.
    void checkPermission('location', 'lokasi');
    void checkPermission('camera', 'kamera');
  }, []);

  const focusPassword = useCallback(() => passwordField.current?.focus(), []);
  const signIn = useCallback(async () => {
    if (signingIn.current) return;
    signingIn.current = true;
    setSigningIn(true);
    const signedIn = await signInWith(accounts, typed.current.nip, typed.current.password);
    signingIn.current = false;
    setSigningIn(false);
    if (!signedIn) return;
    await wait(HOME_AFTER_LOGIN_MS);
    // The teacher may have moved on (the forgot-password screen) while the banner was up.
    if (navigation.isOnTop(screenKey)) navigation.push('MainPage');
  }, [accounts, screenKey]);
  // The same handler at every draw, so that the password field is not drawn again for it.
  const submit = useCallback(() => void signIn(), [signIn]);

  return (
    <LoginFrame
      busy={busy}
      onScroll={measureSignIn}
      title={
        <Text role="heading" aria-level={1} style={[kDefaultTextStyleBold(23), styles.title]}>
          Masuk
        </Text>
      }
    >
      <FormField
        testID="login-nip"
        hint="NIP"
        icon="person"
        onText={useCallback((text: string) => void (typed.current.nip = text), [])}
        keyboardType="numeric"
        autoComplete="username"
        textContentType="username"
        returnKeyType="next"
        // Enter goes on to the password.
        {...submitKeys(false)}
        onSubmitEditing={focusPassword}
      />
      <FormField
        testID="login-password"
        hint="Kata Sandi"
        icon="lock"
        onText={useCallback((text: string) => void (typed.current.password = text), [])}
        secure={passwordHidden}
        autoComplete="current-password"
        textContentType="password"
        inputRef={passwordField}
        returnKeyType="done"
        // Enter (the keyboard's done key) signs in, as the button does.
        {...submitKeys(true)}
        onSubmitEditing={submit}
        trailing={
          <PasswordVisibilityToggle
            hidden={passwordHidden}
            onToggle={() => setPasswordHidden((hidden) => !hidden)}
          />
        }
      />
      <Pressable
        accessibilityRole="link"
        style={styles.forgot}
        onPress={() => navigation.push('LupaPassword')}
      >
        <Text style={kDefaultTextStyle({ size: 14 })}>Lupa Kata Sandi?</Text>
      </Pressable>
      <View ref={signInRef} onLayout={measureSignIn}>
        <KDefaultButton testID="login-submit" label={busy ? 'Loading' : 'Masuk'} onPress={submit} />
      </View>
    </LoginFrame>
  );
}

// A field of the form that keeps its own text and tells the form of every change: a key draws the
// field alone again, not the whole screen (on a slow phone the screen took a frame and more at each
// key, the first one too).
type FormFieldProps = Omit<PillTextFieldProps, 'value' | 'onChangeText'> & {
  onText: (text: string) => void;
};

const FormField = memo(function FormField({ onText, ...field }: FormFieldProps) {
  const [value, setValue] = useState('');
  const onChangeText = useCallback(
    (text: string) => {
      setValue(text);
      onText(text);
    },
    [onText],
  );
  return <PillTextField {...field} value={value} onChangeText={onChangeText} />;
});

// A "Masuk" pressed before the holder's code is there waits for it; a fetch of the code that fails
// is the connection's failure, told as a request's is, and the next press fetches it again.
async function signInWith(
  accounts: { current: AccountsController | undefined },
  nip: string,
  password: string,
): Promise<boolean> {
  if (!accounts.current) {
    try {
      await accountsCode.load();
    } catch (error: unknown) {
      showFailure(networkFailureText(error));
      return false;
    }
  }
  return accounts.current ? accounts.current.loginGuru(nip, password) : false;
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  // A finger's 44 points in the browser too, where a hit slop does not reach.
  forgot: { alignSelf: 'flex-end', minHeight: 44, minWidth: 44, justifyContent: 'center' },
});
