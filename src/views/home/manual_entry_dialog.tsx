import { useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type KeyboardTypeOptions,
  View,
  useWindowDimensions,
} from 'react-native';

import { showFailure } from '../../api/banner';
import { isOperationError } from '../../api/operation';
import { type DialogHandle, openDialog } from '../../state/dialogs';
import { kDefaultTextStyle, kDefaultTextStyleBold, noFocusRing } from '../../components/styles';
import { manualStudentEntry, manualTeacherEntry } from '../../models/pending_entry';
import { Observable, useObservable } from '../../lib/observable';
import { type ListHolders, signedInGuruId } from './list_holders';
import { inks, theme } from '../../components/theme';
import { useFocusRing } from '../../components/custom_textfield';
import { submitKeys } from '../../components/keyboard_entry';

export type FieldKey = 'nama' | 'nis' | 'nip' | 'keterangan' | 'gender';
type Values = Readonly<Record<FieldKey, string>>;

type FieldRow = { readonly key: FieldKey; readonly hint: string; readonly numeric: boolean };

// What follows an accepted entry; 'stay' leaves the dialog open with its fields as they are.
type AfterSuccess = (holders: ListHolders, emptyFields: () => void) => Promise<'close' | 'stay'>;

type EntryKind = {
  readonly explanation: string;
  readonly fields: readonly FieldRow[];
  readonly send: (values: Values, holders: ListHolders) => Promise<boolean>;
  readonly afterSuccess: AfterSuccess;
};

const STATUS_RULE = 'Aturan keterangan (Masuk = 1, Izin = 2, Sakit = 3, Tidak Diketahui = 4)';

const field = (key: FieldKey, hint: string, numeric: boolean): FieldRow => ({
  key,
  hint,
  numeric,
});

const sendStudent = (values: Values, holders: ListHolders) =>
  holders.siswa.tambahDataManual([
    manualStudentEntry(values, holders.accounts.dataGuru.value, holders.location.positionTexts()),
  ]);

// The three manual-entry dialogs differ only in these rows.
export const ENTRY_KINDS = {
  // Lists screen, student: the class counts there must show the new entry before the dialog goes,
  // so the class list is fetched again first; a fetch that ends in error leaves everything as is.
  listStudent: {
    explanation:
      'Tambah data absensi secara manual untuk siswa tidak hadir, izin, atau terlambat. \n' +
      STATUS_RULE,
    fields: [field('nis', 'NIS', true), field('keterangan', 'Keterangan', true)],
    send: sendStudent,
    afterSuccess: async (holders, emptyFields) => {
      const listed = await holders.siswa.daftarKelasHariIni(signedInGuruId(holders));
      if (isOperationError(listed)) return 'stay';
      emptyFields();
      return 'close';
    },
  },
  listTeacher: {
    explanation: 'Tambah data absensi secara manual untuk guru. \n' + STATUS_RULE,
    fields: [field('nip', 'NIP', true), field('keterangan', 'Keterangan', true)],
    send: (values, holders) =>
      holders.accounts.tambahDataManualAbsensiGuru([
        manualTeacherEntry(
          values,
          holders.accounts.dataGuru.value,
          holders.location.positionTexts(),
        ),
      ]),
    afterSuccess: async (holders, emptyFields) => {
      emptyFields();
      void holders.siswa.daftarAbsenGuruHariIni();
      return 'close';
    },
  },
  // Class screen: the rows there follow the next refresh, and the fields keep their text.
  classStudent: {
    explanation:
      'Tambah data secara manual untuk siswa tidak hadir, izin, atau terlambat. \n' + STATUS_RULE,
    fields: [
      field('nama', 'Nama', false),
      field('nis', 'NIS', false),
      field('keterangan', 'Keterangan', true),
      field('gender', 'Jenis Kelamin', false),
    ],
    send: sendStudent,
    afterSuccess: async () => 'close',
  },
} as const satisfies Record<string, EntryKind>;

export type EntryKindName = keyof typeof ENTRY_KINDS;

// The texts of one dialog. They belong to the screen that opens it, so they outlive the dialog and
// are typed into again at the next opening.
export type EntryForm = {
  readonly kind: EntryKind;
  readonly texts: ReadonlyMap<FieldKey, Observable<string>>;
};

export function newEntryForm(name: EntryKindName): EntryForm {
  const kind: EntryKind = ENTRY_KINDS[name];
  return { kind, texts: new Map(kind.fields.map(({ key }) => [key, new Observable('')])) };
}

// A screen's forms, made once with its state and dropped with it.
export function useEntryForm(name: EntryKindName): EntryForm {
  return useState(() => newEntryForm(name))[0];
}

const textOf = (form: EntryForm, key: FieldKey) => form.texts.get(key)?.value ?? '';

// Fields a kind does not ask for go into the entry as "".
const valuesOf = (form: EntryForm): Values => ({
  nama: textOf(form, 'nama'),
  nis: textOf(form, 'nis'),
  nip: textOf(form, 'nip'),
  keterangan: textOf(form, 'keterangan'),
  gender: textOf(form, 'gender'),
});

const emptyFieldsOf = (form: EntryForm) => () => {
  for (const text of form.texts.values()) text.set('');
};

export const REQUIRED_MESSAGE = 'Mohon isi semua data form';

// The confirm button's work. Only an empty field is missing: blanks are something typed. Every
// close goes through this dialog's own handle, so a dialog the teacher already tapped away takes
// no other one with it.
export async function confirmEntry(
  form: EntryForm,
  holders: ListHolders,
  handle: DialogHandle,
): Promise<void> {
  if (form.kind.fields.some(({ key }) => textOf(form, key).length === 0)) {
    handle.close();
    showFailure(REQUIRED_MESSAGE);
    return;
  }
  const accepted = await form.kind.send(valuesOf(form), holders);
  if (!accepted) {
    handle.close();
    return;
  }
  if ((await form.kind.afterSuccess(holders, emptyFieldsOf(form))) === 'close') handle.close();
}

const DIALOG_TITLE = 'Tambah Manual';

// "Tambah" normally; "Loading..." when a list was being fetched as the dialog opened. The label is
// fixed for the dialog's life and the button works the same under both. `busy`, when given, shows
// the entry's progress over the dialog (the class screen's overlay would lie under it).
export function openEntryDialog(
  form: EntryForm,
  holders: ListHolders,
  busy?: Observable<boolean>,
): DialogHandle {
  const label = holders.siswa.isLoadingList.value ? 'Loading...' : 'Tambah';
  return openDialog(
    (handle) => <ManualEntryDialog form={form} holders={holders} handle={handle} label={label} />,
    { dismissOnBackdrop: true, label: DIALOG_TITLE, busy },
  );
}

// Enter in a field moves to the next one; in the last it confirms, as the button does.
function EntryField({
  field,
  text,
  inputRef,
  isLast,
  onSubmit,
}: {
  field: FieldRow;
  text: Observable<string>;
  inputRef: (node: TextInput | null) => void;
  isLast: boolean;
  onSubmit: () => void;
}) {
  const value = useObservable(text);
  const [isFocused, focusEvents] = useFocusRing();
  return (
    <TextInput
      ref={inputRef}
      testID={`entry-${field.key}`}
      style={[kDefaultTextStyle({ size: 15 }), styles.field, isFocused && styles.fieldFocused]}
      value={value}
      onChangeText={(typed) => text.set(typed)}
      placeholder={field.hint}
      placeholderTextColor={inks.dark.hint}
      keyboardType={(field.numeric ? 'numeric' : 'default') satisfies KeyboardTypeOptions}
      autoCapitalize={field.numeric ? 'none' : 'words'}
      autoCorrect={false}
      multiline={false}
      numberOfLines={1}
      returnKeyType={isLast ? 'done' : 'next'}
      {...submitKeys(isLast)}
      onSubmitEditing={onSubmit}
      {...focusEvents}
    />
  );
}

function ManualEntryDialog({
  form,
  holders,
  handle,
  label,
}: {
  form: EntryForm;
  holders: ListHolders;
  handle: DialogHandle;
  label: string;
}) {
  // One submission per dialog at a time: a second tap while the entry is on its way would record
  // the same student twice and earn a "sudah tercatat" failure for the teacher's trouble.
  const sending = useRef(false);
  const confirm = () => {
    if (sending.current) return;
    sending.current = true;
    void confirmEntry(form, holders, handle).finally(() => {
      sending.current = false;
    });
  };
  const inputs = useRef<(TextInput | null)[]>([]);
  const fields = form.kind.fields;
  const isNarrow = useWindowDimensions().width < NARROW_WINDOW;
  return (
    <View style={[styles.dialog, isNarrow && styles.narrow]} testID="manual-entry-dialog">
      <Text style={[kDefaultTextStyleBold(16), styles.centred]}>{DIALOG_TITLE}</Text>
      <Text style={[kDefaultTextStyle(), styles.centred, styles.explanation]}>
        {form.kind.explanation}
      </Text>
      <View style={styles.fields}>
        {fields.map((field, index) => {
          const text = form.texts.get(field.key);
          const isLast = index === fields.length - 1;
          return (
            text && (
              <EntryField
                key={field.key}
                field={field}
                text={text}
                inputRef={(node) => {
                  inputs.current[index] = node;
                }}
                isLast={isLast}
                onSubmit={isLast ? confirm : () => inputs.current[index + 1]?.focus()}
              />
            )
          );
        })}
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={confirm}
        style={({ pressed }) => [styles.confirm, pressed && styles.confirmPressed]}
      >
        <Text style={kDefaultTextStyleBold(15)}>{label}</Text>
      </Pressable>
    </View>
  );
}

// Below this width (a phone at a large zoom) the dialog's sides give room to the fields, whose
// hints ("Jenis Kelamin") would be cut between wider ones.
const NARROW_WINDOW = 320;

const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 340,
    padding: 20,
    borderRadius: 16,
    backgroundColor: theme.raised,
    shadowColor: theme.titleBar,
    shadowOpacity: 0.4,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 12,
  },
  narrow: { paddingHorizontal: 12 },
  centred: { textAlign: 'center' },
  explanation: { marginTop: 10, lineHeight: 19 },
  fields: { marginTop: 16, gap: 10 },
  field: {
    minHeight: 46,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: theme.field,
    ...noFocusRing,
  },
  fieldFocused: { borderColor: inks.dark.focus },
  confirm: {
    marginTop: 18,
    minHeight: 46,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.accentUnderText,
  },
  confirmPressed: { opacity: 0.85 },
});
