import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useObservable } from '../lib/observable';
import { type OpenDialog, dialogs } from '../state/dialogs';
import { UpdateNotice } from './alert';
import { theme } from './theme';

function DialogLayer({ dialog, onTop }: { dialog: OpenDialog; onTop: boolean }) {
  const { handle, options, content } = dialog;
  // Only the top dialog is modal for screen readers; two modal siblings would hide each other.
  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal={onTop}>
      {/* The backdrop takes taps even when they do not close the dialog, so nothing below it can
          be used while the dialog is open. */}
      <Pressable
        testID="dialog-backdrop"
        accessible={false}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={options.dismissOnBackdrop ? handle.close : undefined}
      />
      {/* Manual-entry dialogs hold text fields: keep them above the keyboard on iOS (Android
          resizes the window itself). */}
      <KeyboardAvoidingView
        pointerEvents="box-none"
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.centre}
      >
        {content.kind === 'custom' ? (
          content.render(handle)
        ) : (
          <UpdateNotice onDownload={content.onDownload} />
        )}
      </KeyboardAvoidingView>
    </View>
  );
}

// Draws the open dialogs over everything else; mounted once, as the last child of the root.
export function DialogHost() {
  const stack = useObservable(dialogs.stack);
  if (stack.length === 0) return null;
  return (
    <View style={styles.host} pointerEvents="box-none">
      {stack.map((dialog, index) => (
        <DialogLayer key={dialog.key} dialog={dialog} onTop={index === stack.length - 1} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000 },
  backdrop: { backgroundColor: theme.dialogBackdrop },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
