import { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { CameraPermission, CameraPort, CameraPreviewProps } from '../types';

export const CAMERA_PREVIEW_TEST_ID = 'fake-camera-preview';

type Shot = { uri: string | null } | Error;

export interface FakeCamera extends CameraPort {
  /** What the permission reads as now and what the next request answers. */
  setPermission(current: CameraPermission, answer?: CameraPermission): void;
  readonly requests: number;
  /** Makes the mounted preview report itself ready. */
  becomeReady(): void;
  /** Queues what the next picture gives; without one a picture is "file:///cache/shot-{n}.jpg". */
  nextShot(shot: Shot | Promise<Shot>): void;
  /** Qualities asked for, one per picture taken. */
  readonly pictures: number[];
}

export function createFakeCamera(): FakeCamera {
  let current: CameraPermission = { granted: false, canAskAgain: true };
  let answer: CameraPermission = { granted: true, canAskAgain: true };
  let requests = 0;
  let readyListener: (() => void) | null = null;
  const shots: (Shot | Promise<Shot>)[] = [];
  const pictures: number[] = [];

  function Preview({ onReady, ref }: CameraPreviewProps) {
    useImperativeHandle(ref, () => ({
      async takePicture(quality: number) {
        pictures.push(quality);
        const shot = await (shots.shift() ?? { uri: `file:///cache/shot-${pictures.length}.jpg` });
        if (shot instanceof Error) throw shot;
        return shot;
      },
    }));
    useEffect(() => {
      readyListener = onReady;
      return () => {
        readyListener = null;
      };
    }, [onReady]);
    return <View testID={CAMERA_PREVIEW_TEST_ID} />;
  }

  return {
    permission: async () => current,
    async requestPermission() {
      requests += 1;
      current = answer;
      return current;
    },
    Preview,
    setPermission(now, next) {
      current = now;
      if (next) answer = next;
    },
    get requests() {
      return requests;
    },
    becomeReady: () => readyListener?.(),
    nextShot: (shot) => void shots.push(shot),
    pictures,
  };
}
