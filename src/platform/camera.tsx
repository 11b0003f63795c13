import { StyleSheet } from 'react-native';

import {
  LoadFailure,
  LoadingSpot,
  lazyView,
  type FailureProps,
  type LoadingProps,
} from './lazyView';
import type { CameraPermission, CameraPort, CameraPreviewProps } from './types';

export const CAMERA_LOAD_FAILED =
  'Não foi possível carregar a câmera. Verifique sua conexão com a internet e tente novamente.';

// expo-camera comes in its own chunk of the web build, never with the entry screen.
const loadCamera = () => import('./cameraPreview');

const permission = (answer: { granted: boolean; canAskAgain: boolean }): CameraPermission => ({
  granted: answer.granted,
  canAskAgain: answer.canAskAgain,
});

function CameraLoading({ style }: LoadingProps) {
  return <LoadingSpot style={[styles.area, style]} label="Carregando…" />;
}

function CameraFailure({ style, retry }: FailureProps) {
  return <LoadFailure style={[styles.area, style]} retry={retry} message={CAMERA_LOAD_FAILED} />;
}

const Preview = lazyView<CameraPreviewProps>(
  () => loadCamera().then((module) => module.CameraPreview),
  { Loading: CameraLoading, Failure: CameraFailure },
);

/** Fetches the camera's code ahead of its first screen; never fails. */
export function preloadCamera(): Promise<void> {
  return Preview.preload();
}

/** expo-camera serves both the device and the browser. */
export function createCameraPort(): CameraPort {
  return {
    permission: async () =>
      permission(await (await loadCamera()).Camera.getCameraPermissionsAsync()),
    requestPermission: async () =>
      permission(await (await loadCamera()).Camera.requestCameraPermissionsAsync()),
    Preview: Preview.View,
  };
}

const styles = StyleSheet.create({
  area: { backgroundColor: '#000000' },
});
