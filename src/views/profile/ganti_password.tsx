import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showFailure } from '../../api/banner';
import { KDefaultButton } from '../../components/buttons';
import { KTextField, RuleRow } from '../../components/custom_textfield';
import { ScreenBusyOverlay } from '../../components/loadings';
import { TitleBar, TitleBarBack } from '../../components/tab_title_bar';
import { AccountsController } from '../../controllers/account_controller';
import { DismissKeyboard } from '../../helpers/focus';
import { wait } from '../../lib/wait';
import { useHolder, useScreenKey } from '../../state/hooks';
import { navigation } from '../../state/navigation';
import { useObservable } from '../../lib/observable';
import { screenStyles } from '../../components/styles';

// The success banner stays readable this long before the profile tab is back.
export const CLOSE_AFTER_CHANGE_MS = 2000;
export const EMPTY_PASSWORD = 'Password baru tidak boleh kosong.';

// Advice while typing, in the order the rows are shown. None of them holds back the save button:
// the server decides what it accepts. Lengths count UTF-16 code units, as `length` does.
export const PASSWORD_RULES = [
  { text: 'Panjang minimal 8 karakter', met: (t: string) => t.length > 7 },
  { text: 'Huruf kecil dan besar', met: (t: string) => /^(?=.*?[A-Z])(?=.*?[a-z]).{8,}$/.test(t) },
  { text: 'Minimal terdapat 1 angka', met: (t: string) => /[0-9]/.test(t) },
] as const;

export function GantiPassword() {
  const accounts = useHolder(AccountsController);
  const busy = useObservable(accounts.isLoading);
  const screenKey = useScreenKey();
  const insets = useSafeAreaInsets();
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);

  const save = async () => {
    if (password === '') {
      showFailure(EMPTY_PASSWORD);
      return;
    }
    const changed = await accounts.changePassword(accounts.dataGuru.value?.data.guruId, password);
    if (!changed) return;
    await wait(CLOSE_AFTER_CHANGE_MS);
    // Only this screen: if the teacher has already gone back, the profile tab stays.
    navigation.closeScreen(screenKey);
  };

  return (
    <View style={screenStyles.screen} role="main">
      <TitleBar
        title="Ganti Password"
        left={<TitleBarBack onPress={() => navigation.closeScreen(screenKey)} />}
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
      >
        <DismissKeyboard>
          {KTextField.passwordinput({
            testID: 'new-password',
            hint: 'Pasword Baru',
            value: password,
            onChangeText: setPassword,
            hidden,
            onToggleHidden: () => setHidden((wasHidden) => !wasHidden),
            // Enter saves, as the button does (and is as inert while a change is on its way).
            onSubmitEditing: () => {
              if (!accounts.isLoading.value) void save();
            },
          })}
          <View style={styles.rules}>
            {PASSWORD_RULES.map((rule) => (
              <RuleRow key={rule.text} text={rule.text} met={rule.met(password)} />
            ))}
          </View>
          <View style={styles.save}>
            <KDefaultButton
              testID="save-password"
              label={busy ? 'Loading...' : 'Simpan Perubahan'}
              // Inert while a change is on its way; the label says why.
              onPress={busy ? () => undefined : () => void save()}
            />
          </View>
        </DismissKeyboard>
      </ScrollView>
      <ScreenBusyOverlay isBusy={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 24 },
  rules: { marginTop: 20, gap: 8 },
  save: { marginTop: 36 },
});
