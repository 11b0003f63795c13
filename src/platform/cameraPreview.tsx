import { CameraView } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';

import type { CameraPreviewProps } from './types';

export { Camera } from 'expo-camera';

/** The live picture, in its own chunk of the web build with the rest of expo-camera. */
export function CameraPreview({ onReady, ref, style }: CameraPreviewProps) {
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
