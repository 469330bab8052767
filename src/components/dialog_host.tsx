import { useEffect } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { holdFocusIn } from '../helpers/dialog_focus';
import { roomForFocusRing } from './styles';
import { type Observable, useObservable } from '../lib/observable';
import { type OpenDialog, dialogs } from '../state/dialogs';
import { UpdateNotice } from './alert';
import { useCovered, useIsOtherTab } from './covered';
import { ScreenBusyOverlay } from './loadings';
import { theme } from './theme';

// The operation a dialog started shows its progress over the dialog, not under it.
function DialogBusy({ flag }: { flag: Observable<boolean> }) {
  return <ScreenBusyOverlay isBusy={useObservable(flag)} />;
}

function DialogLayer({ dialog, onTop }: { dialog: OpenDialog; onTop: boolean }) {
  const { handle, options, content } = dialog;
  const { height } = useWindowDimensions();
  const { ref: layer, props: covered } = useCovered(!onTop);
  const dismiss = options.dismissOnBackdrop ? handle.close : undefined;
  // The keyboard stays with the dialog while it is open (Escape closes it where a tap beside it
  // does) and goes back to where it was when it closes.
  useEffect(() => holdFocusIn(layer.current, { onEscape: dismiss }), [layer, dismiss]);
  // Only the top dialog is modal for screen readers; two modal siblings would hide each other, and
  // the ones under it are hidden as the screens are.
  return (
    <View
      ref={layer}
      {...covered}
      testID="dialog-layer"
      style={[StyleSheet.absoluteFill, styles.dim]}
      role="dialog"
      aria-modal={onTop}
      aria-label={options.label}
      accessibilityViewIsModal={onTop}
    >
      {/* Manual-entry dialogs hold text fields: keep them above the keyboard on iOS (Android
          resizes the window itself). A dialog taller than the window scrolls inside it. */}
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.fill}
      >
        <ScrollView
          style={[styles.fill, roomForFocusRing]}
          contentContainerStyle={[styles.centre, { minHeight: height }]}
          keyboardShouldPersistTaps="handled"
        >
          {/* Beside the dialog, under it: taps there close it where the dialog allows, and are
              taken in any case, so nothing below can be used while it is open. Not a stop of the
              keyboard: Escape does its work there. */}
          <Pressable
            testID="dialog-backdrop"
            accessible={false}
            focusable={false}
            tabIndex={-1}
            style={StyleSheet.absoluteFill}
            onPress={dismiss}
          />
          {content.kind === 'custom' ? (
            content.render(handle)
          ) : (
            <UpdateNotice onDownload={content.onDownload} />
          )}
        </ScrollView>
      </KeyboardAvoidingView>
      {options.busy && <DialogBusy flag={options.busy} />}
    </View>
  );
}

// Draws the open dialogs over everything else; mounted once, as the last child of the root.
export function DialogHost() {
  const stack = useObservable(dialogs.stack);
  // The other-tab cover lies over the dialogs too.
  const { ref, props: covered } = useCovered(useIsOtherTab());
  if (stack.length === 0) return null;
  return (
    <View ref={ref} style={styles.host} pointerEvents="box-none" {...covered}>
      {stack.map((dialog, index) => (
        <DialogLayer key={dialog.key} dialog={dialog} onTop={index === stack.length - 1} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000 },
  dim: { backgroundColor: theme.dialogBackdrop },
  fill: { flex: 1 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
