import { Camera, CameraView } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';

import type { CameraPermission, CameraPort, CameraPreviewProps } from './types';

const permission = (answer: { granted: boolean; canAskAgain: boolean }): CameraPermission => ({
  granted: answer.granted,
  canAskAgain: answer.canAskAgain,
});

function CameraPreview({ onReady, ref, style }: CameraPreviewProps) {
  const view = useRef<CameraView>(null);
  useImperativeHandle(
    ref,
    () => ({
      async takePicture(quality: number) {
        const picture = await view.current?.takePictureAsync({ quality });
        return { uri: picture?.uri || null };
      },
    }),
    [],
  );
  return <CameraView ref={view} style={style} facing="back" onCameraReady={onReady} />;
}

/** expo-camera serves both the device and the browser. */
export function createCameraPort(): CameraPort {
  return {
    permission: async () => permission(await Camera.getCameraPermissionsAsync()),
    requestPermission: async () => permission(await Camera.requestCameraPermissionsAsync()),
    Preview: CameraPreview,
  };
}
