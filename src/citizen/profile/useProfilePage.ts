/*
 * Holds the editable state of the citizen's profile and turns user actions into backend calls,
 * reporting their outcome through platform alerts. The form starts from the profile prop, is
 * refilled when a new profile arrives, and has its e-mail overwritten by the verified account's
 * once that answer comes in. A save runs the local checks first, then hands the form and the typed
 * password to saveProfile, and calls onSaved only after that succeeded. Refs keep saves and
 * switches from overlapping and stop late answers from setting state after unmount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { BackendGateway } from '../../backend/types';
import { errorSentence } from '../../backend/errorSentence';
import { usePlatform } from '../../platform/PlatformProvider';
import { applyCepInput, ufInput, type CitizenProfile } from '../shared';
import { readSharing, switchSharing } from './locationSharing';
import { maskPhone } from '../../input/phone';
import { withoutField } from '../../input/problems';
import {
  BLANK_PROFILE_FORM,
  profileFormOf,
  profileProblems,
  type ProfileForm,
} from './profileForm';
import { saveProfile } from './saveProfile';

export const PROFILE_ALERT_TITLE = 'Meu perfil';
export const LOCATION_ALERT_TITLE = 'Localização';
export const SAVE_FAILED = 'Não foi possível salvar as alterações.';
export const SAVED_WITH_EMAIL_CHANGE =
  'Dados salvos. Confirme o novo e-mail para concluir a alteração da conta.';
export const SAVED = 'Dados atualizados com sucesso.';
export const SHARING_OFF = 'Compartilhamento com o CCO desativado.';
export const SHARING_ON = 'Posição compartilhada com a Central. Você pode desligar quando quiser.';
export const SHARING_FAILED = 'Não foi possível alterar o compartilhamento.';

type Options = {
  gateway: BackendGateway;
  organizationWebUrl: string;
  profile: CitizenProfile | null;
  onSaved(): void;
};

/** The profile page's form, its save and the location sharing switch. */
export function useProfilePage({ gateway, organizationWebUrl, profile, onSaved }: Options) {
  const { alerts, http, location } = usePlatform();
  const [form, setForm] = useState<ProfileForm>(() =>
    profile ? profileFormOf(profile) : BLANK_PROFILE_FORM,
  );
  // The profile the form was last filled from, compared by identity: a new object with equal
  // values also resets the form.
  const [syncedProfile, setSyncedProfile] = useState(profile);
  const [newPassword, setNewPassword] = useState('');
  const [saving, setSaving] = useState(false);
  // Each field's refusal from the last save, until that field is edited.
  const [problems, setProblems] = useState<Partial<Record<keyof ProfileForm, string>>>({});
  const [switching, setSwitching] = useState(false);
  const [sharing, setSharing] = useState(false);
  // Read synchronously by the guards, so a second press in the same moment is dropped.
  const savingNow = useRef(false);
  const switchingNow = useRef(false);
  const shown = useRef(true);

  // A new profile from the citizen app replaces the form, unsaved edits included.
  if (profile !== syncedProfile) {
    // Setting state during render makes React render again at once, and recording the profile here
    // is what ends that loop. A change to null leaves the form as it was.
    setSyncedProfile(profile);
    if (profile) {
      setForm(profileFormOf(profile));
      setProblems({});
    }
  }

  useEffect(() => {
    // Set again because the cleanup of an earlier run, for another gateway, leaves it false.
    shown.current = true;
    // Ends after the user may have started typing: only the e-mail and the switch change.
    gateway.verifiedUser().then(
      async (answer) => {
        const user = answer.data;
        if (!user || !shown.current) return;
        const email = user.email;
        if (email) setForm((current) => ({ ...current, email }));
        const shared = await readSharing(gateway, user.id);
        // A null answer leaves the switch alone. The flag is checked a second time because the
        // page may have closed during the read.
        if (shared !== null && shown.current) setSharing(shared);
      },
      () => {},
    );
    return () => {
      shown.current = false;
    };
  }, [gateway]);

  const change = useCallback(
    (field: keyof ProfileForm) => (value: string) => {
      const masked = field === 'telefone' || field === 'whatsapp' ? maskPhone(value) : value;
      setForm((current) => ({ ...current, [field]: masked }));
      setProblems((current) => withoutField(current, field));
    },
    [],
  );
  const changeUf = useCallback(
    (value: string) => setForm((current) => ({ ...current, estado: ufInput(value) })),
    [],
  );
  const changeCep = useCallback(
    (value: string) => {
      setProblems((current) => withoutField(current, 'cep'));
      void applyCepInput(value, setForm, { http, organizationWebUrl, alerts });
    },
    [http, organizationWebUrl, alerts],
  );

  const save = useCallback(async () => {
    if (savingNow.current) return;
    const found = profileProblems(form);
    // Replaces the whole set, so a field that passes now loses its old refusal even if it was not
    // edited.
    setProblems(found?.fields ?? {});
    if (found) {
      alerts.show(PROFILE_ALERT_TITLE, found.alert);
      return;
    }
    // Set before the first await: a second press before the next render would still see the old
    // saving state.
    savingNow.current = true;
    setSaving(true);
    try {
      const saved = await saveProfile(gateway, form, newPassword);
      if (shown.current) setNewPassword('');
      alerts.show(
        PROFILE_ALERT_TITLE,
        saved.emailChangeRequested ? SAVED_WITH_EMAIL_CHANGE : SAVED,
      );
      onSaved();
    } catch (error) {
      // The typed password stays; what was saved before the failure stays saved.
      alerts.show(PROFILE_ALERT_TITLE, errorSentence(error, SAVE_FAILED));
    } finally {
      savingNow.current = false;
      if (shown.current) setSaving(false);
    }
  }, [gateway, alerts, form, newPassword, onSaved]);

  const toggleLocation = useCallback(
    async (on: boolean) => {
      if (switchingNow.current) return;
      switchingNow.current = true;
      setSwitching(true);
      try {
        const stored = await switchSharing(gateway, location, on);
        // Shows what switchSharing returned, not what was asked: if on is true but false comes
        // back, the switch stays off and the alert reads SHARING_OFF.
        if (shown.current) setSharing(stored);
        alerts.show(LOCATION_ALERT_TITLE, stored ? SHARING_ON : SHARING_OFF);
      } catch (error) {
        // The switch keeps showing what is stored.
        alerts.show(LOCATION_ALERT_TITLE, errorSentence(error, SHARING_FAILED));
      } finally {
        switchingNow.current = false;
        if (shown.current) setSwitching(false);
      }
    },
    [gateway, alerts, location],
  );

  return {
    form,
    problems,
    change,
    changeUf,
    changeCep,
    newPassword,
    setNewPassword,
    saving,
    save,
    sharing,
    switching,
    toggleLocation,
  };
}
