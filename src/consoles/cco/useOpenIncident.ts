import { useCallback, useRef, useState } from 'react';

import type { BackendGateway } from '../../backend/types';
import { loadIncidentBundle } from '../../operational/data/bundle';
import {
  convertIncident,
  deleteIncident,
  updateIncidentStatus,
} from '../../operational/data/incidents';
import type { IncidentBundle } from '../../operational/data/records';
import { nowIso } from '../../operational/data/rowValues';
import { dispatchIncident } from '../../operational/dispatch/dispatch';
import { loadDispatchTargets, type DispatchTarget } from '../../operational/dispatch/targets';
import type { IncidentRecord } from '../../operational/types';
import { errorText, useActionRunner } from '../../operational/ui';
import { usePlatform } from '../../platform/PlatformProvider';
import type { DetailTab } from './navigation';
import { editedText, saveIncidentText } from './incidentText';

export const CCO_TITLE = 'CCO';
export const ACTION_FAILED = 'Ação não concluída.';
export const OPEN_FAILED = 'Falha ao abrir ocorrência.';
export const TARGETS_FAILED = 'Falha ao carregar recursos.';

export type StatusChoice = 'despachada' | 'em_atendimento' | 'monitoramento' | 'encerrada';

interface Inputs {
  gateway: BackendGateway;
  role: 'cco' | 'admin';
  refresh: () => Promise<void>;
  setError: (text: string) => void;
}

/**
 * The incident shown in detail and every action on it. The open incident is a copy of its list
 * row that only this console's own actions change; realtime refreshes leave it alone.
 */
export function useOpenIncident({ gateway, role, refresh, setError }: Inputs) {
  const { alerts: dialogs } = usePlatform();
  const { run, busyWhile } = useActionRunner({
    title: CCO_TITLE,
    fallback: ACTION_FAILED,
    refresh,
  });

  const [incident, setIncident] = useState<IncidentRecord | null>(null);
  // Mirrors the state for actions that resume after a wait and must see what is open now.
  const openRef = useRef<IncidentRecord | null>(null);
  const [held, setHeld] = useState<{ incidentId: string; bundle: IncidentBundle } | null>(null);
  const [bundleLoading, setBundleLoading] = useState(false);
  const bundleTicket = useRef(0);
  const [detailTab, setDetailTab] = useState<DetailTab>('resumo');
  const [targets, setTargets] = useState<DispatchTarget[]>([]);
  const [dispatchOpen, setDispatchOpen] = useState(false);
  const [editOpen, setEditOpen] = useState(false);
  const [editTitle, setEditTitle] = useState('');
  const [editDescription, setEditDescription] = useState('');

  const show = useCallback((next: IncidentRecord | null) => {
    openRef.current = next;
    setIncident(next);
  }, []);

  /** Applies a change to the open incident, unless the user has left it meanwhile. */
  const patchOpen = useCallback(
    (id: string, change: Partial<IncidentRecord>): IncidentRecord | null => {
      const current = openRef.current;
      if (current?.id !== id) return null;
      const next = { ...current, ...change };
      show(next);
      return next;
    },
    [show],
  );

  const loadBundle = useCallback(
    async (target: IncidentRecord) => {
      const ticket = ++bundleTicket.current;
      const latest = () => ticket === bundleTicket.current;
      setBundleLoading(true);
      try {
        const bundle = await loadIncidentBundle(gateway, target, 'cco');
        if (latest()) setHeld({ incidentId: target.id, bundle });
      } catch (failure) {
        if (latest()) setError(errorText(failure, OPEN_FAILED));
      } finally {
        if (latest()) setBundleLoading(false);
      }
    },
    [gateway, setError],
  );

  const open = useCallback(
    (target: IncidentRecord) => {
      show(target);
      setDetailTab('resumo');
      setEditOpen(false);
      setDispatchOpen(false);
      void loadBundle(target);
    },
    [show, loadBundle],
  );

  const close = useCallback(() => show(null), [show]);

  const convert = useCallback(
    (target: IncidentRecord) =>
      run(async () => {
        await convertIncident(gateway, target);
        open({ ...target, status: 'aberta', updated_at: nowIso() });
      }),
    [run, gateway, open],
  );

  const changeStatus = useCallback(
    (status: StatusChoice) => {
      const target = openRef.current;
      if (!target) return;
      void run(async () => {
        await updateIncidentStatus(gateway, target.id, status);
        const changed = patchOpen(target.id, { status, updated_at: nowIso() });
        if (changed) await loadBundle(changed);
      });
    },
    [run, gateway, patchOpen, loadBundle],
  );

  const toggleEdit = useCallback(() => {
    if (editOpen) {
      setEditOpen(false);
      return;
    }
    setEditTitle(openRef.current?.titulo ?? '');
    setEditDescription(openRef.current?.descricao ?? '');
    setEditOpen(true);
  }, [editOpen]);

  const saveEdit = useCallback(() => {
    const target = openRef.current;
    const text = editedText(editTitle, editDescription);
    if (!target || !text) return;
    void run(async () => {
      await saveIncidentText(gateway, target.id, text);
      patchOpen(target.id, text);
      setEditOpen(false);
    });
  }, [run, gateway, editTitle, editDescription, patchOpen]);

  // Not an action: every press loads again, also while an action runs.
  const openDispatch = useCallback(() => {
    void busyWhile(async () => {
      try {
        const loaded = await loadDispatchTargets(gateway);
        setTargets(loaded);
        setDispatchOpen(true);
      } catch (failure) {
        dialogs.show('Despacho', errorText(failure, TARGETS_FAILED));
      }
    });
  }, [busyWhile, gateway, dialogs]);

  const dispatch = useCallback(
    (target: DispatchTarget) => {
      const current = openRef.current;
      if (!current || !target.available) return;
      void run(async () => {
        await dispatchIncident(gateway, current, target);
        setDispatchOpen(false);
        const changed = patchOpen(current.id, { status: 'despachada', updated_at: nowIso() });
        if (changed) await loadBundle(changed);
      });
    },
    [run, gateway, patchOpen, loadBundle],
  );

  const confirmDelete = useCallback(() => {
    const target = openRef.current;
    if (role !== 'admin' || !target) return;
    dialogs.show('Excluir ocorrência', 'Confirma a exclusão desta ocorrência?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Excluir',
        style: 'destructive',
        onPress: () =>
          void run(async () => {
            await deleteIncident(gateway, target.id);
            if (openRef.current?.id === target.id) show(null);
          }),
      },
    ]);
  }, [role, dialogs, run, gateway, show]);

  // A bundle is shown only under the incident it belongs to.
  const bundle = incident && held?.incidentId === incident.id ? held.bundle : null;

  return {
    incident,
    bundle,
    bundleLoading,
    detailTab,
    setDetailTab,
    open,
    close,
    convert,
    changeStatus,
    edit: {
      open: editOpen,
      title: editTitle,
      description: editDescription,
      setTitle: setEditTitle,
      setDescription: setEditDescription,
      toggle: toggleEdit,
      save: saveEdit,
    },
    dispatchPanel: {
      open: dispatchOpen,
      targets,
      load: openDispatch,
      close: () => setDispatchOpen(false),
      dispatch,
    },
    confirmDelete: role === 'admin' ? confirmDelete : null,
  };
}
