import {
  createFakeGateway,
  fail,
  ok,
  signedInAs,
  type FakeGateway,
} from '../../../backend/testing/fakeGateway';
import type { Filter, Row, SelectQuery } from '../../../backend/types';

export const CITIZEN_ID = 'citizen-1';

export interface CitizenBackend {
  gateway: FakeGateway;
  /** Every incident inserted, in order, with the id the backend gave it. */
  incidents: Row[];
  /** Cases are opened with their incident; while false, reads of a case find none. */
  setCaseReady(ready: boolean): void;
}

function equals(filters: readonly Filter[] | undefined, column: string): unknown {
  for (const filter of filters ?? []) {
    if (filter.op === 'eq' && filter.column === column) return filter.value;
  }
  return undefined;
}

/**
 * A backend that keeps inserted incidents and opens one case per incident, protocol number
 * 4000 + its order, enough for the occurrence screen and the offline sender to meet on it.
 */
export function createCitizenBackend(options: { caseReady?: boolean } = {}): CitizenBackend {
  const incidents: Row[] = [];
  let caseReady = options.caseReady ?? true;

  const caseOf = (query: SelectQuery): Row | null => {
    const index = incidents.findIndex(
      (incident) =>
        incident.id === equals(query.filters, 'incident_id') &&
        incident.reporter_user_id === equals(query.filters, 'reporter_user_id'),
    );
    if (!caseReady || index < 0) return null;
    return { id: `case-${index + 1}`, protocolo: 4001 + index, status: 'em_triagem' };
  };

  const gateway = createFakeGateway({
    currentSession: signedInAs(CITIZEN_ID),
    verifiedUser: async () => ok({ id: CITIZEN_ID, email: null }),
    async selectOne(query) {
      if (query.table === 'incident_categories')
        return ok({ id: `cat-${equals(query.filters, 'codigo')}` });
      const row = query.table === 'citizen_cases' ? caseOf(query) : null;
      return row ? ok(row) : fail('JSON object requested, multiple (or no) rows returned');
    },
    async selectOptional(query) {
      if (query.table === 'citizen_cases') return ok(caseOf(query));
      if (query.table === 'incidents') {
        const found = incidents.find(
          (incident) =>
            incident.reporter_user_id === equals(query.filters, 'reporter_user_id') &&
            incident.client_submission_id === equals(query.filters, 'client_submission_id'),
        );
        return ok(found ? { id: found.id } : null);
      }
      return ok(null);
    },
    async selectRows() {
      return ok([]);
    },
    async insertRows(table, rows) {
      if (table !== 'incidents') return ok(null);
      const row: Row = { ...(rows as Row), id: `incident-${incidents.length + 1}` };
      incidents.push(row);
      return ok({ id: row.id, protocolo: null, status: row.status });
    },
  });

  return {
    gateway,
    incidents,
    setCaseReady: (ready) => {
      caseReady = ready;
    },
  };
}
