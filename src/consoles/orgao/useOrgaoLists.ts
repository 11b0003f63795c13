import { useCallback } from 'react';

import type { BackendGateway, ChangeBinding } from '../../backend/types';
import { useConsoleRefresh } from '../../operational/console';
import { loadIncidents } from '../../operational/data/incidents';
import type { IncidentRecord } from '../../operational/types';

export const ORGAO_CHANNEL = 'org-approved-final';
// A new link to the agency adds an incident; an incident change alters a row already listed.
const CHANNEL_BINDINGS: readonly ChangeBinding[] = [
  { event: '*', table: 'incident_partner_access' },
  { event: '*', table: 'incidents' },
];

export const LOAD_FAILED = 'Falha ao carregar Órgão Oficial.';

const NOTHING_LOADED: IncidentRecord[] = [];

/** The incidents opened to the official's agency, kept current while the console is shown. */
export function useOrgaoLists(gateway: BackendGateway) {
  const load = useCallback(() => loadIncidents(gateway, 'orgao'), [gateway]);
  return useConsoleRefresh({
    gateway,
    load,
    initial: NOTHING_LOADED,
    fallback: LOAD_FAILED,
    channel: ORGAO_CHANNEL,
    bindings: CHANNEL_BINDINGS,
  });
}
