/*
 * Renders one student's attendance details from the route parameters alone: no request is made and
 * no holder is read, so what is shown stays as it was handed over. The parameters become an array
 * of detail lines, which is mapped to rows inside one rounded card under a fixed placeholder
 * picture.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { type IconName, MaterialIcons } from '../../components/icons';
import { ScrollArea } from '../../components/scroll_area';
import { kDefaultTextStyle, screenStyles } from '../../components/styles';
import { TitleBar, TitleBarBack } from '../../components/tab_title_bar';
import { useScreenKey } from '../../state/hooks';
import { type ScreenProps, navigation } from '../../state/navigation';
import { theme } from '../../components/theme';

/**
 * React Native's bundler turns a static image require into a numeric asset id, hence the cast. The
 * path has to stay a literal for the bundler to find the file.
 */
const defaultPerson = require('../../../assets/images/default-person.png') as number;

type DetailLine = { label: string; value: string; icon: IconName; tint: string };

// One student's entry of today, entirely from what the class screen handed over. Only a name that
// was not given at all is "Unknown"; an empty one stays empty.
export function DetailSiswa({ route }: ScreenProps<'DetailSiswa'>) {
  const { name, time, className, gender } = route.params;
  // The back button closes by this key, so the request names this screen and not whichever one is
  // on top.
  const screenKey = useScreenKey();
  // Array order is display order. Each label is also the React key and part of the row's testID
  // ("detail-Kelas"), so two lines must not share one.
  const lines: readonly DetailLine[] = [
    { label: 'Name', value: name ?? 'Unknown', icon: 'person', tint: theme.tintTime },
    { label: 'Jenis Kelamin', value: gender, icon: 'badge', tint: theme.tintClass },
    { label: 'Kelas', value: className, icon: 'menu-book', tint: theme.tintGender },
    { label: 'Jam Masuk', value: time, icon: 'access-time', tint: theme.accent },
  ];
  return (
    <View style={screenStyles.screen} role="main">
      <TitleBar
        title="Informasi Siswa"
        left={<TitleBarBack onPress={() => navigation.closeScreen(screenKey)} />}
      />
      <ScrollArea label="Data siswa" contentContainerStyle={styles.content}>
        <Image source={defaultPerson} style={styles.picture} resizeMode="cover" />
        <View style={styles.section}>
          {lines.map((line, index) => (
            <Line key={line.label} line={line} first={index === 0} />
          ))}
        </View>
      </ScrollArea>
    </View>
  );
}

/**
 * The divider is the top border of each row but the first, so four lines get three dividers and
 * none touches the card's upper edge.
 */
function Line({ line, first }: { line: DetailLine; first: boolean }) {
  return (
    <View style={[styles.line, !first && styles.separated]} testID={`detail-${line.label}`}>
      <View style={styles.lead}>
        <View style={[styles.symbol, { backgroundColor: line.tint }]}>
          <MaterialIcons name={line.icon} size={17} color={theme.text} />
        </View>
        <Text style={[kDefaultTextStyle({ size: 15 }), styles.label]}>{line.label}</Text>
      </View>
      <Text style={[kDefaultTextStyle({ color: theme.textDim }), styles.value]}>{line.value}</Text>
    </View>
  );
}

/**
 * The corner radius is half of this, 60 for 120, which makes the square picture a circle; changing
 * the size here keeps it round.
 */
const PICTURE_SIZE = 120;

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20, gap: 28 },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2 },
  section: {
    alignSelf: 'stretch',
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: theme.card,
  },
  // A value that does not fit beside its label takes the next line whole, broken between words.
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 52,
  },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.divider },
  // The symbol keeps its label beside it.
  lead: { flexDirection: 'row', alignItems: 'center', gap: 12, flexShrink: 1 },
  symbol: {
    width: 30,
    height: 30,
    borderRadius: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { flexShrink: 1 },
  value: { flexGrow: 1, flexShrink: 1, textAlign: 'right' },
});
