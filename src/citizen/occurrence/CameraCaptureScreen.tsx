import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '../../platform/PlatformProvider';
import type { CameraPreviewHandle } from '../../platform/types';
import { Button, C, Icon } from '../../ui';
import { persistCapturedMedia, type CapturedMedia } from './media';

const PHOTO_QUALITY = 0.8;

type Props = {
  onCancel: () => void;
  onCaptured: (media: CapturedMedia) => void;
};

type PermissionState = 'unknown' | 'granted' | 'denied';

/** The back camera; each photo is copied before the caller hears of it. It never closes itself. */
export function CameraCaptureScreen({ onCancel, onCaptured }: Props) {
  const { camera, files } = usePlatform();
  const [permission, setPermission] = useState<PermissionState>('unknown');
  const [saving, setSaving] = useState(false);
  const preview = useRef<CameraPreviewHandle>(null);
  const ready = useRef(false);
  // The state lands after the next render; the ref stops a second press in the same tick.
  const savingRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    (async () => {
      let answer = await camera.permission();
      if (!answer.granted && answer.canAskAgain) answer = await camera.requestPermission();
      if (mounted.current) setPermission(answer.granted ? 'granted' : 'denied');
    })().catch(() => {
      if (mounted.current) setPermission('denied');
    });
    return () => {
      mounted.current = false;
    };
  }, [camera]);

  const authorize = useCallback(async () => {
    try {
      const answer = await camera.requestPermission();
      if (mounted.current && answer.granted) setPermission('granted');
    } catch {
      // Refused for good or unavailable: the screen stays as it is.
    }
  }, [camera]);

  const onReady = useCallback(() => {
    ready.current = true;
  }, []);

  const capture = useCallback(async () => {
    if (!ready.current || !preview.current || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const { uri } = await preview.current.takePicture(PHOTO_QUALITY);
      if (uri) {
        const media = await persistCapturedMedia(files, uri, 'jpg');
        onCaptured(media);
      }
    } catch {
      // A failed picture or copy just ends this attempt; the shutter works again.
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  }, [files, onCaptured]);

  if (permission === 'unknown') {
    return (
      <View style={styles.centered}>
        <Text style={styles.text}>Preparando câmera…</Text>
      </View>
    );
  }

  if (permission === 'denied') {
    return (
      <View style={styles.centered}>
        <Text style={styles.title}>Câmera necessária</Text>
        <Text style={styles.text}>Autorize a câmera para anexar imagens da ocorrência.</Text>
        <Button label="AUTORIZAR CÂMERA" onPress={authorize} />
        <Button label="VOLTAR" variant="secondary" tone={C.muted} onPress={onCancel} />
      </View>
    );
  }

  const { Preview } = camera;
  return (
    <View style={styles.fill}>
      <Preview ref={preview} style={StyleSheet.absoluteFill} onReady={onReady} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Voltar"
        style={styles.back}
        onPress={onCancel}
      >
        <Icon name="chevron-back" color={C.text} size={28} />
      </Pressable>
      <View style={styles.controls}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Registrar foto"
          accessibilityState={{ disabled: saving }}
          style={[styles.shutter, saving && styles.dimmed]}
          onPress={capture}
        />
        <Text style={styles.label}>{saving ? 'SALVANDO…' : 'REGISTRAR FOTO'}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000' },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
    backgroundColor: C.bg,
  },
  title: { color: C.text, fontSize: 20, fontWeight: '800' },
  text: { color: C.muted, fontSize: 15, textAlign: 'center' },
  back: {
    position: 'absolute',
    top: 40,
    left: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  controls: { position: 'absolute', bottom: 40, left: 0, right: 0, alignItems: 'center', gap: 10 },
  shutter: {
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 5,
    borderColor: C.text,
    backgroundColor: 'rgba(255,255,255,0.25)',
  },
  dimmed: { opacity: 0.4 },
  label: { color: C.text, fontWeight: '800', letterSpacing: 1 },
});
