import { AlertFrame } from '../../components/alert';
import { openDialog } from '../../state/dialogs';

// Each confirmation screen asks before it ends the run. A tap outside the dialog, the back key and
// "Belum" close it and change nothing; "Akhiri" closes it and then ends the run.
const TITLE = 'Keluar';

export function openEndOfRunDialog(onEnd: () => void): void {
  openDialog(
    (handle) => (
      <AlertFrame
        title={TITLE}
        message="Apakah anda yakin mengakhiri sesi absensi?"
        actions={[
          { label: 'Belum', style: 'destructive', onPress: handle.close },
          {
            label: 'Akhiri',
            style: 'default',
            onPress: () => {
              handle.close();
              onEnd();
            },
          },
        ]}
      />
    ),
    { dismissOnBackdrop: true, label: TITLE },
  );
}
