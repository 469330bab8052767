import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  type DialogHandle,
  UPDATE_NOTICE_TITLE,
  openDialog,
  openUpdateNotice,
} from '../state/dialogs';
import { theme } from './theme';

// The two looks an action of an iOS-style alert can have besides the plain one.
export type AlertActionStyle = 'default' | 'destructive' | 'plain';

export type AlertAction = {
  label: string;
  style: AlertActionStyle;
  onPress: () => void;
};

const ACTION_LOOKS: Record<AlertActionStyle, { color: string; fontWeight: '400' | '600' }> = {
  default: { color: theme.alertAction, fontWeight: '600' },
  destructive: { color: theme.alertDestructive, fontWeight: '400' },
  plain: { color: theme.alertAction, fontWeight: '400' },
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
    <View style={styles.frame} testID="alert-frame">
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
              accessibilityLabel={action.label}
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
    { dismissOnBackdrop: true, label: title },
  );
}

// The forced-update notice: the app cannot be used any further, so the only way on is the download
// link, which may be opened as often as the teacher likes. The dialog host draws it.
export function UpdateNotice({ onDownload }: { onDownload: () => void }) {
  return (
    <AlertFrame
      title={UPDATE_NOTICE_TITLE}
      message="Aplikasi tidak dapat digunakan, mohon untuk mendownload aplikasi terbaru ke situs resmi MTs"
      actions={[{ label: 'Download', style: 'default', onPress: onDownload }]}
    />
  );
}

export const showAlertDialogUpdate = ({ onDownload }: { onDownload: () => void }): DialogHandle =>
  openUpdateNotice(onDownload);

const styles = StyleSheet.create({
  frame: {
    width: 270,
    maxWidth: '100%',
    borderRadius: 14,
    backgroundColor: theme.alertSurface,
    overflow: 'hidden',
  },
  texts: { paddingTop: 19, paddingBottom: 18, paddingHorizontal: 16, gap: 4 },
  title: { fontSize: 17, fontWeight: '600', color: theme.alertText, textAlign: 'center' },
  message: { fontSize: 13, color: theme.alertText, textAlign: 'center' },
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.alertSeparator,
  },
  actionSeparator: { width: StyleSheet.hairlineWidth, backgroundColor: theme.alertSeparator },
  action: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', padding: 8 },
  actionPressed: { backgroundColor: theme.pressedOnLight },
  actionLabel: { fontSize: 17, textAlign: 'center' },
});
