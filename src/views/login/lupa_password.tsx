import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KDefaultButton } from '../../components/buttons';
import { PillTextField } from '../../components/custom_textfield';
import { submitKeys } from '../../components/keyboard_entry';
import { kDefaultTextStyle } from '../../components/styles';
import { AccountsController } from '../../controllers/account_controller';
import { wait } from '../../lib/wait';
import { useHolder, useScreenKey } from '../../state/hooks';
import { navigation } from '../../state/navigation';
import { useObservable } from '../../lib/observable';
import { LoginFrame } from './login_frame';
import { TitleBar, TitleBarBack } from '../../components/tab_title_bar';
import { theme } from '../../components/theme';

// Long enough to read the success banner before the login screen is back.
export const CLOSE_AFTER_RESET_MS = 3000;

// Not in Unicode mode on purpose: \w is then the ASCII letters, the digits and "_" only, so an
// address the mail server would not take is refused here. Spaces, also at either end, never match.
const EMAIL_SHAPE = /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/;

// What is wrong with the address as typed, or nothing.
export function emailProblem(text: string): string | undefined {
  if (text === '') return 'Mohon masukkan email anda untuk mereset';
  if (!EMAIL_SHAPE.test(text)) return 'Mohon masukkan email yang valid';
  return undefined;
}

export function LupaPassword() {
  const accounts = useHolder(AccountsController);
  const busy = useObservable(accounts.isLoading);
  const screenKey = useScreenKey();
  const [email, setEmail] = useState('');
  // Shown from the first draw, so the empty field already says what it wants.
  const problem = emailProblem(email);

  const send = async () => {
    if (accounts.isLoading.value || problem !== undefined) return;
    if (!(await accounts.forgotPassword(email))) return;
    await wait(CLOSE_AFTER_RESET_MS);
    // Left with the back arrow meanwhile: the login screen below must stay.
    navigation.closeScreen(screenKey);
  };

  return (
    <LoginFrame
      busy={busy}
      titleBar={
        <TitleBar
          title="Lupa Password"
          size={23}
          tone="signIn"
          left={<TitleBarBack onPress={() => navigation.closeScreen(screenKey)} />}
        />
      }
    >
      <View style={styles.field}>
        <PillTextField
          testID="reset-email"
          hint="Email"
          icon="email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="send"
          {...submitKeys(true)}
          onSubmitEditing={() => void send()}
        />
        {problem !== undefined && (
          <Text style={[kDefaultTextStyle({ color: theme.warning, size: 14 }), styles.problem]}>
            {problem}
          </Text>
        )}
      </View>
      <KDefaultButton
        testID="reset-submit"
        label={busy ? 'Mengirim Email...' : 'Kirim Kode Verifikasi'}
        onPress={() => void send()}
      />
    </LoginFrame>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  problem: { paddingHorizontal: 16 },
});
