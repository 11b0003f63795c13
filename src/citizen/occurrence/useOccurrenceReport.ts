import { useCallback, useMemo, useRef, useState } from 'react';

import type { BackendGateway } from '../../backend/types';
import { createOfflineQueue } from '../../offline/queue';
import { createOfflineReplay } from '../../offline/replay';
import type { ManualAddress, ReportAttachment } from '../../offline/types';
import { usePlatform } from '../../platform/PlatformProvider';
import type { DeviceLocationFix } from '../../platform/types';
import { getCurrentDeviceLocation } from '../../services/location/deviceLocation';
import { MAX_ATTACHMENTS } from './draft';
import { persistCapturedPhoto, type CapturedMedia } from './media';
import { applyViaCep, buildDraft, EMPTY_ADDRESS } from './occurrenceForm';
import type { CitizenProtocol } from './protocol';
import { submitReport } from './submitReport';
import { ufInput } from '../shared/text';
import { lookupViaCep } from './viacep';

export const MESSAGES = {
  gpsCaptured: 'GPS capturado com sucesso. O endereço manual permanece opcional.',
  gpsFailed:
    'Não foi possível obter a localização. Use o endereço manual ou verifique o GPS e a permissão do Android.',
  cepDigits: 'Informe um CEP com 8 dígitos.',
  cepFound: 'CEP localizado. Confirme o número e os demais dados do endereço.',
  cepNotFound:
    'Não foi possível localizar este CEP. Confira os números ou preencha o endereço manualmente.',
  photoNotSaved: 'A foto foi capturada, mas não pôde ser salva no armazenamento do aplicativo.',
  invalidDraft:
    'Informe uma descrição com pelo menos 10 caracteres e use o GPS ou preencha o endereço completo.',
} as const;

/**
 * "foto-{ms}", unique within the report: the id names the uploaded object, and a second photo
 * under a taken name would be taken for one already uploaded and never reach the case.
 */
function photoId(current: readonly ReportAttachment[], now: number): string {
  let ms = now;
  while (current.some((photo) => photo.id === `foto-${ms}`)) ms += 1;
  return `foto-${ms}`;
}

export interface OccurrenceServices {
  gateway: BackendGateway;
  /** Base of the public postal-code service. */
  postalCodeServiceUrl: string;
  /** Told once a report was sent or kept on the device, so the citizen's lists load again. */
  onSent?: () => void;
}

/** The occurrence screen's state and actions; the screen only draws them. */
export function useOccurrenceReport({ gateway, postalCodeServiceUrl, onSent }: OccurrenceServices) {
  const platform = usePlatform();
  const [view, setView] = useState<'form' | 'camera'>('form');
  const [category, setCategory] = useState('acidente');
  const [description, setDescription] = useState('');
  const [location, setLocation] = useState<DeviceLocationFix | null>(null);
  const [locating, setLocating] = useState(false);
  const [addressShown, setAddressShown] = useState(false);
  const [address, setAddress] = useState<ManualAddress>(EMPTY_ADDRESS);
  const [lookingUp, setLookingUp] = useState(false);
  const [attachments, setAttachments] = useState<ReportAttachment[]>([]);
  const [result, setResult] = useState<CitizenProtocol | null>(null);
  const [queued, setQueued] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // State lands after the next render; the ref turns away a second press in the same tick.
  const sendingRef = useRef(false);

  const draft = useMemo(
    () => buildDraft({ category, description, location, address, attachments }),
    [category, description, location, address, attachments],
  );

  const setAddressField = useCallback((field: keyof ManualAddress, text: string) => {
    const value = field === 'estado' ? ufInput(text) : text;
    setAddress((current) => ({ ...current, [field]: value }));
  }, []);

  const captureLocation = useCallback(async () => {
    setLocating(true);
    setError(null);
    setInfo(null);
    try {
      const fix = await getCurrentDeviceLocation({
        location: platform.location,
        urls: platform.urls,
      });
      setLocation(fix);
      setInfo(MESSAGES.gpsCaptured);
    } catch {
      setError(MESSAGES.gpsFailed);
    } finally {
      setLocating(false);
    }
  }, [platform.location, platform.urls]);

  const lookupCep = useCallback(async () => {
    const digits = address.cep.replace(/\D/g, '');
    if (digits.length !== 8) {
      setError(MESSAGES.cepDigits);
      return;
    }
    setLookingUp(true);
    setError(null);
    setInfo(null);
    const found = await lookupViaCep(platform.http, postalCodeServiceUrl, digits);
    if (found) {
      setAddress((current) => applyViaCep(current, digits, found));
      setInfo(MESSAGES.cepFound);
    } else {
      setError(MESSAGES.cepNotFound);
    }
    setLookingUp(false);
  }, [address.cep, platform.http, postalCodeServiceUrl]);

  const onCaptured = useCallback(
    async (media: CapturedMedia) => {
      try {
        const localUri = await persistCapturedPhoto(platform.files, media);
        const now = Date.now();
        setAttachments((current) =>
          [...current, { id: photoId(current, now), kind: 'foto', localUri }].slice(
            0,
            MAX_ATTACHMENTS,
          ),
        );
        setError(null);
      } catch {
        setError(MESSAGES.photoNotSaved);
      }
      setView('form');
    },
    [platform.files],
  );

  const submit = useCallback(async () => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const replay = createOfflineReplay({ gateway, store: platform.store, files: platform.files });
      const outcome = await submitReport(
        {
          gateway,
          queue: createOfflineQueue(platform.store),
          startReplay: () => void replay().catch(() => {}),
        },
        { draft, location },
      );
      if (outcome.ok) {
        setResult(outcome.result);
        setQueued(outcome.queued);
        setError(null);
        setInfo(null);
        onSent?.();
      } else {
        // The information line stays as it was.
        setError('refused' in outcome ? outcome.refused : MESSAGES.invalidDraft);
      }
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  }, [draft, gateway, location, onSent, platform.files, platform.store]);

  return {
    view,
    openCamera: () => setView('camera'),
    closeCamera: () => setView('form'),
    category,
    setCategory,
    description,
    setDescription,
    location,
    locating,
    captureLocation,
    addressShown,
    toggleAddress: () => setAddressShown((shown) => !shown),
    address,
    setAddressField,
    lookingUp,
    lookupCep,
    attachments,
    onCaptured,
    result,
    queued,
    sending,
    submit,
    error,
    info,
  };
}
