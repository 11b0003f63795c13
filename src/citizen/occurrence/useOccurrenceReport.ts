import { useCallback, useMemo, useRef, useState } from 'react';

import { fetchPublicPostalAddress, mergePostalAddress } from '../../backend/postalAddress';
import type { BackendGateway } from '../../backend/types';
import { cepDigits, maskCep } from '../../input/cep';
import { createOfflineQueue } from '../../offline/queue';
import { createOfflineReplay } from '../../offline/replay';
import type { ManualAddress, ReportAttachment } from '../../offline/types';
import { usePlatform } from '../../platform/PlatformProvider';
import type { DeviceLocationFix } from '../../platform/types';
import { getCurrentDeviceLocation } from '../../services/location/deviceLocation';
import { ufInput } from '../shared/text';
import { MAX_ATTACHMENTS } from './draft';
import { LOCATION_FAILED } from './locationFailure';
import { persistCapturedPhoto, type CapturedMedia } from './media';
import {
  buildDraft,
  draftProblems,
  EMPTY_ADDRESS,
  INVALID_DRAFT,
  type OccurrenceField,
} from './occurrenceForm';
import type { CitizenProtocol } from './protocol';
import { submitReport } from './submitReport';

export const MESSAGES = {
  gpsCaptured: 'GPS capturado com sucesso. O endereço manual permanece opcional.',
  gpsFailed: LOCATION_FAILED,
  cepDigits: 'Informe um CEP com 8 dígitos.',
  cepFound: 'CEP localizado. Confirme o número e os demais dados do endereço.',
  cepNotFound:
    'Não foi possível localizar este CEP. Confira os números ou preencha o endereço manualmente.',
  photoNotSaved: 'A foto foi capturada, mas não pôde ser salva no armazenamento do aplicativo.',
  invalidDraft: INVALID_DRAFT,
} as const;

/** A line shown right under the control it is about. */
export interface ControlMessage {
  tone: 'info' | 'error';
  text: string;
}

const NO_FIELD_PROBLEMS: Partial<Record<OccurrenceField, string>> = {};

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
  // The line by the send button (a refusal of the server, the queue not written); the GPS, the
  // CEP and the photo button each have their own, under them.
  const [error, setError] = useState<string | null>(null);
  const [gpsMessage, setGpsMessage] = useState<ControlMessage | null>(null);
  const [cepMessage, setCepMessage] = useState<ControlMessage | null>(null);
  const [photoError, setPhotoError] = useState<string | null>(null);
  // Once a send was refused for the draft, its faults follow the form as it is corrected.
  const [checked, setChecked] = useState(false);
  // State lands after the next render; the ref turns away a second press in the same tick.
  const sendingRef = useRef(false);

  const draft = useMemo(
    () => buildDraft({ category, description, location, address, attachments }),
    [category, description, location, address, attachments],
  );

  const problems = useMemo(() => (checked ? draftProblems(draft) : null), [checked, draft]);

  const setAddressField = useCallback((field: keyof ManualAddress, text: string) => {
    const value = field === 'estado' ? ufInput(text) : field === 'cep' ? maskCep(text) : text;
    setAddress((current) => ({ ...current, [field]: value }));
  }, []);

  const captureLocation = useCallback(async () => {
    setLocating(true);
    setGpsMessage(null);
    try {
      const fix = await getCurrentDeviceLocation({
        location: platform.location,
        urls: platform.urls,
      });
      setLocation(fix);
      setGpsMessage({ tone: 'info', text: MESSAGES.gpsCaptured });
    } catch {
      setGpsMessage({ tone: 'error', text: MESSAGES.gpsFailed });
    } finally {
      setLocating(false);
    }
  }, [platform.location, platform.urls]);

  const lookupCep = useCallback(async () => {
    const digits = cepDigits(address.cep);
    if (!digits) {
      setCepMessage({ tone: 'error', text: MESSAGES.cepDigits });
      return;
    }
    setLookingUp(true);
    setCepMessage(null);
    const found = await fetchPublicPostalAddress(platform.http, postalCodeServiceUrl, digits);
    if (found) {
      // Street, district, city and state only: the number and complement stay the citizen's.
      setAddress((current) => mergePostalAddress(current, found, digits));
      setCepMessage({ tone: 'info', text: MESSAGES.cepFound });
    } else {
      setCepMessage({ tone: 'error', text: MESSAGES.cepNotFound });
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
        setPhotoError(null);
      } catch {
        setPhotoError(MESSAGES.photoNotSaved);
      }
      setView('form');
    },
    [platform.files],
  );

  const submit = useCallback(async () => {
    if (sendingRef.current) return;
    const found = draftProblems(draft);
    if (found) {
      // Nothing is sent or kept: each fault is shown by its field, the panel open for the address.
      setChecked(true);
      setError(null);
      if (Object.keys(found.fields).some((field) => field in EMPTY_ADDRESS)) setAddressShown(true);
      return;
    }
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
        onSent?.();
      } else {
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
    /** The line by the send button: the draft's faults first, else the last send's failure. */
    error: problems?.summary ?? error,
    fieldProblems: problems?.fields ?? NO_FIELD_PROBLEMS,
    gpsMessage,
    cepMessage,
    photoError,
  };
}
