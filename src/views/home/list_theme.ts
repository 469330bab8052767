import { StyleSheet } from 'react-native';

import { colors } from '../../components/styles';

// The look shared by today's lists, the class screen and the student detail: a dark surface under
// the black title bars, so the white text styles read as they are meant to.
export const listColors = {
  background: '#16181A',
  card: '#23272A',
  cardPressed: '#2E3337',
  divider: 'rgba(255, 255, 255, 0.08)',
  dimText: 'rgba(255, 255, 255, 0.6)',
  accent: colors.loginGreen,
  tabIndicator: '#66BB6A',
  translucentWhite: 'rgba(255, 255, 255, 0.16)',
  avatarGrey: '#5F6B73',
  dialog: '#303336',
  field: '#3F4346',
  placeholder: '#9AA0A6',
} as const;

// Status colours of an attendance row, light enough to read on the dark cards.
export const statusColors = {
  green: '#66BB6A',
  blue: '#42A5F5',
  orange: '#FFA726',
  red: '#EF5350',
} as const;

export const listStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: listColors.background },
});
