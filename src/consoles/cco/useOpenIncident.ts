import { useCallback, useState } from 'react';

import type { BackendGateway, ChangeBinding } from '../../backend/types';
import {
  convertIncident,
  deleteIncident,
  updateIncidentStatus,
} from '../../operational/data/incidents';
import { nowIso } from '../../operational/data/rowValues';
import { dispatchIncident } from '../../operational/dispatch/dispatch';
import { loadDispatchTargets, type DispatchTarget } from '../../operational/dispatch/targets';
import type { IncidentRecord } from '../../operational/types';
import {
  ACTION_FAILED,
  useChannel,
  useIncidentDetail,
  useLiveChat,
} from '../../operational/console';
import { useActionRunner } from '../../operational/ui';
import { errorSentence } from '../../backend/errorSentence';
import { usePlatform } from '../../platform/PlatformProvider';
import type { DetailTab } from './navigation';
import {
  editedText,
  priorityChoiceOf,
  saveIncidentText,
  type PriorityChoice,
} from './incidentText';

export const CCO_TITLE = 'CCO';
export const TARGETS_FAILED = 'Falha ao carregar recursos.';

export const resourcesChannel = (incidentId: string) => `cco-resources-${incidentId}`;
// Members' steps land in assignments, an agency's mission steps in its access row.
const resourceBindings = (incidentId: string): ChangeBinding[] =>
  ['incident_assignments', 'incident_partner_access'].map((table) => ({
    event: '*',
    table,
    filter: `incident_id=eq.${incidentId}`,
  }));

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
  const { run, busyWhile, busy } = useActionRunner({
    title: CCO_TITLE,
    fallback: ACTION_FAILED,
    refresh,
  });

  const detail = useIncidentDetail<DetailTab>({
    gateway,
    role: 'cco',
    firstTab: 'resumo',
    setError,
    dropBundleOnOpen: false,
  });
  const {
    incident,
    openRef,
    show,
    patchOpen,
    bundle,
    bundleLoading,
    loadBundle,
    detailTab,
    setDetailTab,
    open: openDetail,
    close,
  } = detail;
  const chat = useLiveChat({ gateway, detail, chatTab: 'chat', run });

  // Members and agencies engaged or moved by anyone show while the incident is open.
  const reloadOpen = useCallback(() => {
    if (openRef.current) void loadBundle(openRef.current);
  }, [openRef, loadBundle]);
  useChannel(
    gateway,
    incident
      ? { channel: resourcesChannel(incident.id), bindings: resourceBindings(incident.id) }
      : null,
    reloadOpen,
  );

  const [targets, setTargets] = useState<DispatchTarget[]>([]);
  const [dispatchOpen, setDispatchOpen] = useState(false);
  const [editOpen, setEditOpen] = useState(false);
  const [editTitle, setEditTitle] = useState('');
  const [editDescription, setEditDescription] = useState('');
  const [editPriority, setEditPriority] = useState<PriorityChoice | null>(null);

  const { reset: resetChat } = chat;
  const open = useCallback(
    (target: IncidentRecord) => {
      setEditOpen(false);
      setDispatchOpen(false);
      resetChat();
      openDetail(target);
    },
    [resetChat, openDetail],
  );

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
    [openRef, run, gateway, patchOpen, loadBundle],
  );

  const toggleEdit = useCallback(() => {
    if (editOpen) {
      setEditOpen(false);
      return;
    }
    setEditTitle(openRef.current?.titulo ?? '');
    setEditDescription(openRef.current?.descricao ?? '');
    setEditPriority(priorityChoiceOf(openRef.current?.prioridade));
    setEditOpen(true);
  }, [editOpen, openRef]);

  const saveEdit = useCallback(() => {
    const target = openRef.current;
    if (!target) return;
    const text = editedText(editTitle, editDescription, editPriority, target.prioridade);
    if (!text) return;
    void run(async () => {
      await saveIncidentText(gateway, target.id, text);
      patchOpen(target.id, text);
      setEditOpen(false);
    });
  }, [openRef, run, gateway, editTitle, editDescription, editPriority, patchOpen]);

  // Not an action: every press loads again, also while an action runs.
  const openDispatch = useCallback(() => {
    void busyWhile(async () => {
      try {
        const loaded = await loadDispatchTargets(gateway);
        setTargets(loaded);
        setDispatchOpen(true);
      } catch (failure) {
        dialogs.show('Despacho', errorSentence(failure, TARGETS_FAILED));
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
    [openRef, run, gateway, patchOpen, loadBundle],
  );

  // Asked first by the detail view; only an administrator is offered it.
  const remove = useCallback(() => {
    const target = openRef.current;
    if (role !== 'admin' || !target) return;
    void run(async () => {
      await deleteIncident(gateway, target.id);
      if (openRef.current?.id === target.id) show(null);
    });
  }, [openRef, role, run, gateway, show]);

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
    chat: chat.thread,
    run,
    busy,
    edit: {
      open: editOpen,
      title: editTitle,
      description: editDescription,
      priority: editPriority,
      setTitle: setEditTitle,
      setDescription: setEditDescription,
      setPriority: setEditPriority,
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
    remove: role === 'admin' ? remove : null,
  };
}
