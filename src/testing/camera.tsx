// A stand-in for the camera module in screen tests: a test holds codes up to the scanner with
// `showCode` (as the camera does, many times a second), makes the camera fail to start, and says
// what the permission answer is. Use it with
//   jest.mock('expo-camera', () => jest.requireActual('../../testing/camera').cameraModule);
import type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';
import { act } from '@testing-library/react-native';
import { useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

type Permission = { granted: boolean; canAskAgain: boolean; status: string };

const state = {
  props: undefined as CameraViewProps | undefined,
  permission: { granted: true, canAskAgain: true, status: 'granted' } as Permission,
  requests: 0,
};

function CameraView(props: CameraViewProps) {
  useLayoutEffect(() => {
    state.props = props;
  });
  return <View testID="camera" />;
}

// As the real hook: `request: true` asks once as the screen mounts (in the browser, by opening the
// camera), whatever the answer already is.
function useCameraPermissions(options?: {
  request?: boolean;
}): [Permission, () => Promise<Permission>] {
  useState(() => {
    if (options?.request) state.requests++;
  });
  return [
    state.permission,
    async () => {
      state.requests++;
      return state.permission;
    },
  ];
}

export const cameraModule = {
  CameraView,
  useCameraPermissions,
  Camera: { requestCameraPermissionsAsync: async () => state.permission },
};

export const camera = {
  // One report of the camera; `times` of them in a row, as a code held in view gives.
  showCode(data: string, times = 1): void {
    act(() => {
      for (let i = 0; i < times; i++) {
        state.props?.onBarcodeScanned?.({ data, type: 'qr' } as BarcodeScanningResult);
      }
    });
  },
  failToStart(): void {
    act(() => state.props?.onMountError?.({ message: 'no camera' }));
  },
  get torch(): boolean | undefined {
    return state.props?.enableTorch;
  },
  get scannerSettings() {
    return state.props?.barcodeScannerSettings;
  },
  setPermission(permission: Permission): void {
    state.permission = permission;
  },
  get requests(): number {
    return state.requests;
  },
  reset(): void {
    state.props = undefined;
    state.permission = { granted: true, canAskAgain: true, status: 'granted' };
    state.requests = 0;
  },
};
