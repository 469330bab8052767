import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextInput, View } from 'react-native';

import { KDefaultButton } from '../../components/buttons';
import { PasswordVisibilityToggle, PillTextField } from '../../components/custom_textfield';
import { submitKeys } from '../../components/keyboard_entry';
import { kDefaultTextStyle, kDefaultTextStyleBold } from '../../components/styles';
import { AccountsController } from '../../controllers/account_controller';
import { checkPermission } from '../../helpers/permission';
import { wait } from '../../lib/wait';
import { useKeptClear } from '../../state/bottom_controls';
import { useRegistered, useScreenKey } from '../../state/hooks';
import { navigation } from '../../state/navigation';
import { useObservable } from '../../lib/observable';
import { LoginFrame } from './login_frame';

// The success banner stays readable this long before the home screen slides over it.
export const HOME_AFTER_LOGIN_MS = 2000;

export function ViewLogin() {
  const accounts = useRegistered(AccountsController, () => new AccountsController());
  // The holder's flag is also raised by a lookup that a home screen left behind (the back key
  // during a scan): only this screen's own sign-in makes it busy.
  const isLoading = useObservable(accounts.isLoading);
  const [isSigningIn, setSigningIn] = useState(false);
  const busy = isLoading && isSigningIn;
  const screenKey = useScreenKey();
  const [nip, setNip] = useState('');
  const [password, setPassword] = useState('');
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

  const signIn = async () => {
    if (signingIn.current) return;
    signingIn.current = true;
    setSigningIn(true);
    const signedIn = await accounts.loginGuru(nip, password);
    signingIn.current = false;
    setSigningIn(false);
    if (!signedIn) return;
    await wait(HOME_AFTER_LOGIN_MS);
    // The teacher may have moved on (the forgot-password screen) while the banner was up.
    if (navigation.isOnTop(screenKey)) navigation.push('MainPage');
  };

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
      <PillTextField
        testID="login-nip"
        hint="NIP"
        icon="person"
        value={nip}
        onChangeText={setNip}
        keyboardType="numeric"
        autoComplete="username"
        textContentType="username"
        returnKeyType="next"
        // Enter goes on to the password.
        {...submitKeys(false)}
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <PillTextField
        testID="login-password"
        hint="Kata Sandi"
        icon="lock"
        value={password}
        onChangeText={setPassword}
        secure={passwordHidden}
        autoComplete="current-password"
        textContentType="password"
        inputRef={passwordField}
        returnKeyType="done"
        // Enter (the keyboard's done key) signs in, as the button does.
        {...submitKeys(true)}
        onSubmitEditing={() => void signIn()}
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
        <KDefaultButton
          testID="login-submit"
          label={busy ? 'Loading' : 'Masuk'}
          onPress={() => void signIn()}
        />
      </View>
    </LoginFrame>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  // A finger's 44 points in the browser too, where a hit slop does not reach.
  forgot: { alignSelf: 'flex-end', minHeight: 44, minWidth: 44, justifyContent: 'center' },
});
