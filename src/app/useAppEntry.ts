import { useCallback, useEffect, useRef, useState } from 'react';

import { restoreSession, signOut } from '../identity/session';
import type { AppRole } from '../identity/types';
import { usePlatform } from '../platform/PlatformProvider';
import { EMPTY_FIELDS, type EntryFields, type EntryMode } from './entry/form';
import { maskCep, maskCpf, maskPhone, maskUf } from './entry/masks';
import {
  applyPostalAddress,
  CEP_NOT_FOUND,
  fetchPostalAddress,
  postalCodeToLookUp,
} from './entry/postalCode';
import { submitEntry, submitErrorSentence } from './entry/submission';
import { preloadConsoles, preloadForRole } from './consoleScreens';
import type { EntryServices } from './services';

const MASKS: Partial<Record<keyof EntryFields, (text: string) => string>> = {
  phone: maskPhone,
  cpf: maskCpf,
  cep: maskCep,
  uf: maskUf,
};

function swallow(run: () => unknown): void {
  try {
    Promise.resolve(run()).catch(() => {});
  } catch {
    // A replay that throws at once is as ignorable as one that rejects.
  }
}

/** The root screen's state: restore, the form, its submission and the exit. */
export function useAppEntry(services: EntryServices) {
  const { gateway, organizationWebUrl, onRoleActivated, beforeSignOut } = services;
  const { http } = usePlatform();
  const [ready, setReady] = useState(false);
  const [role, setRole] = useState<AppRole | null>(null);
  const [mode, setModeState] = useState<EntryMode>('login');
  const [fields, setFields] = useState<EntryFields>(EMPTY_FIELDS);
  const [busy, setBusy] = useState(false);
  const [cepLookupBusy, setCepLookupBusy] = useState(false);
  const [errorText, setErrorText] = useState('');

  // State updates land after the next render; the refs make a second press in the same tick see
  // the run that is already going.
  const busyRef = useRef(false);
  const cepBusyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    restoreSession(gateway, true)
      .then((restored) => {
        if (restored) preloadForRole(restored.access.role);
        if (mounted.current) setRole(restored?.access.role ?? null);
      })
      .catch(() => {})
      .finally(() => {
        if (mounted.current) setReady(true);
      });
  }, [gateway]);

  const activatedRef = useRef(onRoleActivated);
  useEffect(() => {
    activatedRef.current = onRoleActivated;
  }, [onRoleActivated]);
  useEffect(() => {
    if (role !== null) swallow(() => activatedRef.current(role));
  }, [role]);

  const lookupCep = useCallback(
    async (text?: string) => {
      const looked = text ?? fields.cep;
      const digits = postalCodeToLookUp(looked);
      if (digits === null || cepBusyRef.current) return;
      cepBusyRef.current = true;
      setCepLookupBusy(true);
      const address = await fetchPostalAddress(http, organizationWebUrl, digits);
      cepBusyRef.current = false;
      if (!mounted.current) return;
      setCepLookupBusy(false);
      if (address) {
        setFields((current) => ({ ...current, ...applyPostalAddress(current, address, looked) }));
        setErrorText('');
      } else {
        setErrorText(CEP_NOT_FOUND);
      }
    },
    [http, organizationWebUrl, fields.cep],
  );

  const change = useCallback(
    (name: keyof EntryFields, text: string) => {
      const value = MASKS[name]?.(text) ?? text;
      setFields((current) => ({ ...current, [name]: value }));
      if (name === 'cep' && postalCodeToLookUp(value) !== null) void lookupCep(value);
    },
    [lookupCep],
  );

  const setMode = useCallback((next: EntryMode) => {
    setModeState(next);
    setErrorText('');
    setFields((current) => ({ ...current, password: '', confirmation: '' }));
  }, []);

  const submit = useCallback(async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setErrorText('');
    // Every role's console is in the same chunk, so it can come while the sign-in runs.
    preloadConsoles();
    try {
      const signedIn = await submitEntry(gateway, mode, fields, beforeSignOut);
      preloadForRole(signedIn.access.role);
      if (mounted.current) setRole(signedIn.access.role);
    } catch (failure) {
      if (mounted.current) setErrorText(submitErrorSentence(failure));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [gateway, mode, fields, beforeSignOut]);

  const exit = useCallback(async () => {
    try {
      await beforeSignOut?.();
    } catch {
      // Best effort: leaving never waits on what the session could not tidy up.
    }
    await signOut(gateway);
    if (!mounted.current) return;
    setRole(null);
    setFields((current) => ({ ...current, phone: '', password: '' }));
  }, [gateway, beforeSignOut]);

  return {
    ready,
    role,
    mode,
    fields,
    busy,
    cepLookupBusy,
    errorText,
    change,
    setMode,
    submit,
    lookupCep,
    exit,
  };
}

export type AppEntryState = ReturnType<typeof useAppEntry>;
