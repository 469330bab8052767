import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type DialogHandle, openDialog } from './dialogs';

// The two looks an action of an iOS-style alert can have besides the plain one.
export type AlertActionStyle = 'default' | 'destructive' | 'plain';

export type AlertAction = {
  label: string;
  style: AlertActionStyle;
  onPress: () => void;
};

const IOS_BLUE = '#007AFF';
const IOS_RED = '#FF3B30';
const SEPARATOR = 'rgba(60, 60, 67, 0.29)';

const ACTION_LOOKS: Record<AlertActionStyle, { color: string; fontWeight: '400' | '600' }> = {
  default: { color: IOS_BLUE, fontWeight: '600' },
  destructive: { color: IOS_RED, fontWeight: '400' },
  plain: { color: IOS_BLUE, fontWeight: '400' },
};

// The frame of an iOS-style alert: title, message, and the actions side by side under a hairline.
// Screens with their own dialog of this look (the end of a capture run) build on it too.
export function AlertFrame({
  title,
  message,
  actions,
}: {
  title: string;
  message: string;
  actions: readonly AlertAction[];
}) {
  return (
    <View style={styles.frame} accessibilityRole="alert">
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.message}>{message}</Text>
      </View>
      <View style={styles.actions}>
        {actions.map((action, index) => (
          <Fragment key={action.label}>
            {index > 0 && <View style={styles.actionSeparator} />}
            <Pressable
              accessibilityRole="button"
              onPress={action.onPress}
              style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
            >
              <Text style={[styles.actionLabel, ACTION_LOOKS[action.style]]}>{action.label}</Text>
            </Pressable>
          </Fragment>
        ))}
      </View>
    </View>
  );
}

export type AlertDialogOptions = {
  title: string;
  message: string;
  // Gets the dialog's handle: "Ya" leaves the dialog open, and the caller decides when it goes.
  onYes: (handle: DialogHandle) => void;
};

export function showAlertDialog({ title, message, onYes }: AlertDialogOptions): DialogHandle {
  return openDialog(
    (handle) => (
      <AlertFrame
        title={title}
        message={message}
        actions={[
          { label: 'Tidak', style: 'default', onPress: handle.close },
          { label: 'Ya', style: 'destructive', onPress: () => onYes(handle) },
        ]}
      />
    ),
    { dismissOnBackdrop: true },
  );
}

// The forced-update notice: the app cannot be used any further, so the only way on is the download
// link, which may be opened as often as the teacher likes.
export function showAlertDialogUpdate({ onDownload }: { onDownload: () => void }): DialogHandle {
  return openDialog(
    () => (
      <AlertFrame
        title="Pembaruan Aplikasi"
        message="Aplikasi tidak dapat digunakan, mohon untuk mendownload aplikasi terbaru ke situs resmi MTs"
        actions={[{ label: 'Download', style: 'default', onPress: onDownload }]}
      />
    ),
    { dismissOnBackdrop: false },
  );
}

const styles = StyleSheet.create({
  frame: {
    width: 270,
    maxWidth: '100%',
    borderRadius: 14,
    backgroundColor: 'rgba(248, 248, 248, 0.97)',
    overflow: 'hidden',
  },
  texts: { paddingTop: 19, paddingBottom: 18, paddingHorizontal: 16, gap: 4 },
  title: { fontSize: 17, fontWeight: '600', color: '#000000', textAlign: 'center' },
  message: { fontSize: 13, color: '#000000', textAlign: 'center' },
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: SEPARATOR,
  },
  actionSeparator: { width: StyleSheet.hairlineWidth, backgroundColor: SEPARATOR },
  action: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', padding: 8 },
  actionPressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  actionLabel: { fontSize: 17, textAlign: 'center' },
});
