// The lists' yardstick: the same native stack and FlatList as the app, over the same answer,
// drawing each row as plainly as the stack allows. The class list is fetched from the address in
// the page's query (`?api=…&key=…`), refreshed by its button; a class opens its students, and the
// back button closes them. scripts/blank-app-build.mjs builds it in place of App.js.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();
/**
 * Where there is no `location`, the query is empty and each `get` gives null, so the module still
 * loads outside a browser page.
 */
const query = new URLSearchParams(typeof location === 'undefined' ? '' : location.search);

/**
 * Shared by both screens: Students draws from the answer Classes fetched and makes no request
 * itself. Null means no fetch has finished yet.
 */
let answer = null;
const listeners = new Set();
/**
 * Stored before the listeners run, so a screen that mounts later starts from the same value the
 * mounted ones were told of.
 */
const setAnswer = (next) => {
  answer = next;
  for (const listener of listeners) listener(next);
};
const fetchClasses = async () => {
  const response = await fetch(`${query.get('api')}/get_all?guru_id=1`, {
    headers: { x_api_key: query.get('key') ?? '' },
  });
  setAnswer(await response.json());
};
/**
 * Each caller's state setter is its listener; React keeps a setter's identity, so unmounting
 * removes exactly the one that was added.
 */
const useAnswer = () => {
  const [current, setCurrent] = useState(answer);
  useEffect(() => {
    listeners.add(setCurrent);
    return () => listeners.delete(setCurrent);
  }, []);
  return current;
};

const row = { padding: 12, marginBottom: 8, backgroundColor: '#eee' };

/**
 * The memo holds only while `kelas` and `onOpen` keep their identity. A refresh parses new
 * objects, so it draws the rows anew.
 */
const ClassRow = memo(function ClassRow({ kelas, index, onOpen }) {
  return (
    <Pressable testID="class-row" style={row} onPress={() => onOpen(index)}>
      <Text>{'Kelas ' + kelas.kelas_nama}</Text>
      <Text>{'Jumlah siswa terabsensi ' + kelas.siswa.length}</Text>
    </Pressable>
  );
});

const StudentRow = memo(function StudentRow({ siswa }) {
  return (
    <View testID="student-row" style={row}>
      <Text>{siswa.siswa_nama}</Text>
      <Text>{siswa.absen_datetime + ' | Status : ' + siswa.absen_status}</Text>
    </View>
  );
});

const keyOf = (_, index) => String(index);

function Classes({ navigation }) {
  const current = useAnswer();
  const [isLoading, setLoading] = useState(answer === null);
  // The answer is set before `finally` clears the flag, so the list comes back with the new rows.
  // After a failed refresh the previous rows return; with no answer yet, the loading text stays.
  const load = () => void fetchClasses().finally(() => setLoading(false));
  const refresh = () => {
    setLoading(true);
    load();
  };
  useEffect(() => {
    if (answer === null) load();
  }, []);
  // Only the position travels in the route: pressing the third class pushes index 2, and Students
  // reads `data[2].siswa` from the shared answer.
  const onOpen = useCallback((index) => navigation.push('Students', { index }), [navigation]);
  const renderItem = useCallback(
    ({ item, index }) => <ClassRow kelas={item} index={index} onOpen={onOpen} />,
    [onOpen],
  );
  return (
    <View style={{ flex: 1 }}>
      <Pressable accessibilityLabel="Refesh" onPress={refresh}>
        <Text>Refresh</Text>
      </Pressable>
      {isLoading || current === null ? (
        <Text>Memuat</Text>
      ) : (
        <FlatList data={current.data} keyExtractor={keyOf} renderItem={renderItem} />
      )}
    </View>
  );
}

/**
 * Needs nothing from a render, so it sits outside the component and keeps its identity without
 * `useCallback`.
 */
const renderStudent = ({ item }) => <StudentRow siswa={item} />;

/**
 * With no answer, or no class at that index, the list is empty.
 */
function Students({ navigation, route }) {
  const current = useAnswer();
  return (
    <View style={{ flex: 1 }}>
      <Pressable accessibilityLabel="Kembali" onPress={() => navigation.goBack()}>
        <Text>Kembali</Text>
      </Pressable>
      <FlatList
        data={current?.data[route.params.index]?.siswa ?? []}
        keyExtractor={keyOf}
        renderItem={renderStudent}
      />
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Classes" component={Classes} />
          <Stack.Screen name="Students" component={Students} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
