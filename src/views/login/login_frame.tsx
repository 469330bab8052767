import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FloatingLoading } from '../../components/loadings';
import { kDefaultTextStyleBold } from '../../components/styles';
import { DismissKeyboard } from '../../helpers/focus';
import { LogoImage } from '../../components/logo_image';
import { theme } from '../../components/theme';

const LOGO_RADIUS = 60;
const SCHOOL_TEXT = 'Aplikasi Absensi Siswa\nMTs Kiranasari\nLorwetan Wanasraya';

// The logo and the school's name that head both the login and the forgot-password forms.
export function SchoolHeader() {
  return (
    <View style={styles.header}>
      <View style={styles.logoCircle}>
        <LogoImage size={LOGO_RADIUS * 2} />
      </View>
      <Text style={[kDefaultTextStyleBold(20), styles.school]}>{SCHOOL_TEXT}</Text>
    </View>
  );
}

type LoginFrameProps = {
  busy: boolean;
  // Drawn above the form, outside its centred area (the login screen's own title).
  title?: ReactNode;
  // A title bar over the scrolling column (the forgot-password screen's), which then takes the top
  // safe area itself; the busy overlay covers it with the rest.
  titleBar?: ReactNode;
  // Told of every scroll of the column (the controls kept clear of the message bar move with it).
  onScroll?: () => void;
  children: ReactNode;
};

// The green page of the signed-out screens: a scrolling column whose form sits centred in an area
// as high as the screen, the busy overlay over all of it, and taps beside the fields dropping the
// keyboard.
export function LoginFrame({ busy, title, titleBar, onScroll, children }: LoginFrameProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  return (
    <View style={styles.screen} role="main" testID="sign-in-surface">
      {titleBar}
      <ScrollView
        // Taps on the buttons and the link must arrive while the keyboard is up.
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={100}
        contentContainerStyle={[
          styles.column,
          {
            paddingTop: (titleBar === undefined ? insets.top : 0) + 16,
            paddingBottom: insets.bottom + 24,
          },
        ]}
      >
        <DismissKeyboard>
          {title !== undefined && <View style={styles.title}>{title}</View>}
          <View style={[styles.formArea, { minHeight: height }]}>
            <SchoolHeader />
            <View style={styles.form}>{children}</View>
          </View>
        </DismissKeyboard>
      </ScrollView>
      {busy && <FloatingLoading />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.signIn },
  column: { flexGrow: 1, paddingHorizontal: 20 },
  // The login screen's own title stands well clear of the form below it.
  title: { marginBottom: 70 },
  formArea: { justifyContent: 'center' },
  form: { gap: 16, marginTop: 28 },
  header: { alignItems: 'center', gap: 16 },
  logoCircle: {
    width: LOGO_RADIUS * 2,
    height: LOGO_RADIUS * 2,
    borderRadius: LOGO_RADIUS,
    backgroundColor: 'transparent',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  school: { textAlign: 'center', lineHeight: 28 },
});
