// How long the class attendance screen takes to show its first row, for a class of 20 and one of
// 2000 students. The list is virtualised, so the first row must not wait for the other 1999.
// Run by Jest (the screen needs the React Native test preset): `npx jest --selectProjects bench`.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, within } from '@testing-library/react-native';

import { AccountsController } from '../src/controllers/account_controller';
import { LocationController } from '../src/controllers/location_controller';
import { SiswaController } from '../src/controllers/siswa_controller';
import type { JsonObject } from '../src/lib/json';
import { DaftarKelasModels } from '../src/models/daftar_kelas_models';
import { type RouteParams, resetNavigationForTests } from '../src/state/navigation';
import { registry } from '../src/state/registry';
import { AppNavigationContainer, stackScreen } from '../src/navigator/app_navigator';
import { classListAnswer } from './fixtures';
import { median, ratioOf } from './harness';

const Stack = createNativeStackNavigator<RouteParams>();
// The React Native preset's `performance.now` counts whole milliseconds; the process clock does not.
const now = () => Number(process.hrtime.bigint()) / 1e6;
const all = { includeHiddenElements: true };

function classOf(students: number): DaftarKelasModels {
  const decoded = DaftarKelasModels.fromJson(
    JSON.parse(classListAnswer(students, 1)) as JsonObject,
  );
  if (!decoded.ok) throw new Error('the generated class list does not decode');
  return decoded.value;
}

// One cold open of the screen over a class already held: from the start of the render to the
// first row being in the tree. Returns the time and what the screen showed.
function openScreen(kelas: DaftarKelasModels): { ms: number; firstTitle: string; rows: number } {
  registry.clear();
  resetNavigationForTests();
  registry.put(LocationController, new LocationController());
  registry.put(AccountsController, new AccountsController());
  const siswa = registry.put(SiswaController, new SiswaController());
  siswa.kelasHariIni.set(kelas);
  const start = now();
  const view = render(
    <AppNavigationContainer>
      <Stack.Navigator initialRouteName="AbsensiPage" screenOptions={{ animation: 'none' }}>
        {stackScreen('AbsensiPage', {
          initialParams: { className: '7A', classIndex: 0, screenKey: 'AbsensiPage-0' },
        })}
      </Stack.Navigator>
    </AppNavigationContainer>,
  );
  const first = screen.getAllByTestId('student-row', all)[0]!;
  const ms = now() - start;
  const firstTitle = String(within(first).getByTestId('row-title', all).props.children);
  const rows = screen.getAllByTestId('student-row', all).length;
  view.unmount();
  return { ms, firstTitle, rows };
}

test('the first row of a class of 2000 shows about as soon as that of a class of 20', () => {
  const small = classOf(20);
  const large = classOf(2000);
  const times = { small: [] as number[], large: [] as number[] };
  const RUNS = 15;
  for (let run = -3; run < RUNS; run++) {
    // The first rounds warm up the modules and the JIT; alternating keeps drift off one side.
    const order = run % 2 === 0 ? [small, large] : [large, small];
    for (const kelas of order) {
      const shown = openScreen(kelas);
      const students = kelas.data[0]!.siswa;
      // The measurement only counts if the screen showed this class, and only a window of it.
      expect(shown.firstTitle).toBe(students[0]!.siswaNama);
      expect(shown.rows).toBeLessThanOrEqual(Math.min(students.length, 50));
      if (run >= 0) (kelas === small ? times.small : times.large).push(shown.ms);
    }
  }
  const candidateMs = median(times.large);
  const baselineMs = median(times.small);
  const lines = [
    `class screen first row: ${candidateMs.toFixed(1)} ms at 2000 rows, ${baselineMs.toFixed(1)} ms at 20`,
    `BENCH class-screen-first-row-2000-vs-20 ${ratioOf({ candidateMs, baselineMs }).toFixed(2)} 1.5`,
  ];
  // Straight to stdout: Jest's console adds a location under every line, which the runner
  // would have to strip.
  process.stdout.write(lines.join('\n') + '\n');
});
