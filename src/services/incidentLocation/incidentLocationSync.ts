import { optional } from '../../backend/results';
import type { BackendGateway, Row } from '../../backend/types';
import type {
  AppStatePort,
  BackgroundTaskPort,
  BackgroundUpdateOptions,
  LocationBatch,
  LocationPort,
  TimerHandle,
  TimerPort,
  UrlOpenerPort,
} from '../../platform/types';
import {
  requestBackgroundOperationalLocation,
  requestOperationalLocation,
  settingsOpenedOnce,
} from '../location/deviceLocation';
import { ENGAGED_ASSIGNMENT_STATUSES } from '../../operational/data/statuses';
import { closedStatuses } from '../../operational/vocabulary';
import { readActiveRoles } from '../activeRoles';
import { isSignedOut } from '../authState';

export const INCIDENT_LOCATION_TASK = 'kav-incident-operational-location-v1';
export const INCIDENT_LOCATION_CHANNEL = 'incident-location-sync';
export const PUBLISH_EVERY_MS = 30_000;
export const POSITIONS_TABLE = 'incident_operational_positions';
export const VOLUNTEER_STATUS_TABLE = 'volunteer_operational_status';

export const TRACKABLE_ROLES = [
  'administrador',
  'coordenador_kav',
  'operador_cco',
  'oficial_publico',
  'voluntario_kav',
] as const;
export type TrackableRole = (typeof TRACKABLE_ROLES)[number];

const MEMBER_ROLE: TrackableRole = 'voluntario_kav';
const OFFICIAL_ROLE: TrackableRole = 'oficial_publico';
const ENGAGED_MISSION_STATUSES = ['aceito', 'em_deslocamento', 'no_qth', 'apoio_assumido'];
const MEMBER_ENGAGED_STATUSES = ['em_deslocamento', 'em_ocorrencia'];

export type TrackingStatus = 'acionado' | 'confirmado' | 'a_caminho' | 'no_local';

const MISSION_TO_TRACKING: Record<string, TrackingStatus> = {
  aceito: 'confirmado',
  em_deslocamento: 'a_caminho',
  no_qth: 'no_local',
  apoio_assumido: 'no_local',
};

export interface TrackingContext {
  incidentId: string;
  roleCode: TrackableRole;
  organizationId: string | null;
  status: TrackingStatus;
}

export const BACKGROUND_UPDATE_OPTIONS: BackgroundUpdateOptions = {
  accuracy: 'high',
  timeIntervalMs: 30_000,
  distanceIntervalMeters: 15,
  deferredIntervalMs: 30_000,
  pausesAutomatically: false,
  showsBackgroundIndicator: true,
  foregroundService: {
    title: 'KAV • ocorrência ativa',
    body: 'Localização operacional ativa enquanto você estiver vinculado ao atendimento.',
    color: '#E51C2A',
    stopWithScreen: false,
  },
};

export interface IncidentLocationPorts {
  appState: AppStatePort;
  timers: TimerPort;
  location: LocationPort;
  urls: UrlOpenerPort;
}

export interface IncidentLocationSync {
  /** Starts following the sign-in, the foreground and the incident feed; later calls do nothing. */
  initialize(): void;
  /** One foreground run, dropped while another runs or outside the foreground. */
  publishCurrentLocation(): Promise<void>;
  /** One fix for every engagement; the number of engagements written for. */
  publishLocation(
    latitude: number,
    longitude: number,
    accuracyMeters: number | null,
  ): Promise<number>;
  /** What the background task does with one delivery; never rejects. */
  handleBatch(batch: LocationBatch): Promise<void>;
}

const ids = (rows: readonly Row[], column: string) =>
  rows.map((row) => row[column]).filter((id): id is string => typeof id === 'string' && id !== '');

function isTrackable(code: unknown): code is TrackableRole {
  return (TRACKABLE_ROLES as readonly unknown[]).includes(code);
}

async function sessionUserId(gateway: BackendGateway): Promise<string | null> {
  return optional(await gateway.currentSession(), null)?.user.id ?? null;
}

/** The highest active trackable role; untrackable ones ("cidadao") are passed over whatever their rank. */
export async function currentTrackableRole(
  gateway: BackendGateway,
  userId: string,
): Promise<TrackableRole | null> {
  const roles = await readActiveRoles(gateway, userId, 'id,codigo,nivel,ativo', {
    highestFirst: true,
  });
  const found = roles.find((role) => isTrackable(role.codigo));
  return found ? (found.codigo as TrackableRole) : null;
}

/** The incidents among these that are neither closed nor cancelled; a failed read gives none. */
export async function activeIncidentIds(
  gateway: BackendGateway,
  incidentIds: readonly string[],
): Promise<Set<string>> {
  if (incidentIds.length === 0) return new Set();
  const rows = optional(
    await gateway.selectRows({
      table: 'incidents',
      columns: 'id,status',
      filters: [
        { op: 'in', column: 'id', values: [...incidentIds] },
        ...[...closedStatuses].map((status) => ({
          op: 'neq' as const,
          column: 'status',
          value: status,
        })),
      ],
    }),
    [],
  );
  return new Set(ids(rows, 'id'));
}

async function officialContexts(
  gateway: BackendGateway,
  userId: string,
): Promise<TrackingContext[]> {
  const memberships = optional(
    await gateway.selectRows({
      table: 'partner_memberships',
      columns: 'organization_id',
      filters: [
        { op: 'eq', column: 'user_id', value: userId },
        { op: 'eq', column: 'ativo', value: true },
        { op: 'eq', column: 'verificado', value: true },
      ],
    }),
    [],
  );
  const organizations = ids(memberships, 'organization_id');
  if (organizations.length === 0) return [];
  const links = optional(
    await gateway.selectRows({
      table: 'incident_partner_access',
      columns: 'incident_id,organization_id,mission_status,ativo',
      filters: [
        { op: 'in', column: 'organization_id', values: organizations },
        { op: 'eq', column: 'ativo', value: true },
        { op: 'in', column: 'mission_status', values: ENGAGED_MISSION_STATUSES },
      ],
    }),
    [],
  );
  if (links.length === 0) return [];
  const open = await activeIncidentIds(gateway, ids(links, 'incident_id'));
  return links
    .filter((link) => open.has(String(link.incident_id)))
    .map((link) => ({
      incidentId: String(link.incident_id),
      roleCode: OFFICIAL_ROLE,
      organizationId: String(link.organization_id),
      status: MISSION_TO_TRACKING[String(link.mission_status)],
    }));
}

async function assignmentContexts(
  gateway: BackendGateway,
  userId: string,
  roleCode: TrackableRole,
): Promise<TrackingContext[]> {
  const assignments = optional(
    await gateway.selectRows({
      table: 'incident_assignments',
      columns: 'incident_id,status',
      filters: [
        { op: 'eq', column: 'user_id', value: userId },
        { op: 'in', column: 'status', values: ENGAGED_ASSIGNMENT_STATUSES },
      ],
      // A member has one availability row: the newest engagement is published last and stands.
      order: [{ column: 'assigned_at', ascending: true }],
    }),
    [],
  );
  if (assignments.length === 0) return [];
  const open = await activeIncidentIds(gateway, ids(assignments, 'incident_id'));
  return assignments
    .filter((assignment) => open.has(String(assignment.incident_id)))
    .map((assignment) => ({
      incidentId: String(assignment.incident_id),
      roleCode,
      organizationId: null,
      status: assignment.status as TrackingStatus,
    }));
}

/** One context per open incident the signed-in user is engaged in; any failed read gives none. */
export async function resolveTrackingContexts(gateway: BackendGateway): Promise<TrackingContext[]> {
  const userId = await sessionUserId(gateway);
  if (!userId) return [];
  const role = await currentTrackableRole(gateway, userId);
  if (!role) return [];
  return role === OFFICIAL_ROLE
    ? officialContexts(gateway, userId)
    : assignmentContexts(gateway, userId, role);
}

/** Switches off the user's positions for incidents no longer engaged; with none left, the member goes unavailable. */
export async function disableStaleOwnPositions(
  gateway: BackendGateway,
  engaged: ReadonlySet<string>,
  now: () => Date,
): Promise<void> {
  const userId = await sessionUserId(gateway);
  if (!userId) return;
  const shared = optional(
    await gateway.selectRows({
      table: POSITIONS_TABLE,
      columns: 'incident_id,sharing_enabled',
      filters: [
        { op: 'eq', column: 'user_id', value: userId },
        { op: 'eq', column: 'sharing_enabled', value: true },
      ],
    }),
    [],
  );
  for (const incidentId of ids(shared, 'incident_id')) {
    if (engaged.has(incidentId)) continue;
    await gateway.updateRows(
      POSITIONS_TABLE,
      { sharing_enabled: false, updated_at: now().toISOString() },
      [
        { op: 'eq', column: 'user_id', value: userId },
        { op: 'eq', column: 'incident_id', value: incidentId },
      ],
    );
  }
  if (engaged.size > 0) return;
  // The end of an engagement leaves a member unavailable, not available.
  await gateway.updateRows(
    VOLUNTEER_STATUS_TABLE,
    {
      status: 'indisponivel',
      latitude: null,
      longitude: null,
      accuracy_m: null,
      updated_at: now().toISOString(),
    },
    [
      { op: 'eq', column: 'user_id', value: userId },
      { op: 'in', column: 'status', values: MEMBER_ENGAGED_STATUSES },
    ],
  );
}

/**
 * Publishes the device's position for every open incident the user is engaged in: every 30 s
 * in the foreground, and through background updates with a persistent notice otherwise. As a
 * background service it never shows a failure; the next tick, change or fix tries again.
 */
export function createIncidentLocationSync(
  gateway: BackendGateway,
  ports: IncidentLocationPorts,
  now: () => Date = () => new Date(),
): IncidentLocationSync {
  const { appState, timers, location } = ports;
  const settings = settingsOpenedOnce(ports);
  let initialized = false;
  let timer: TimerHandle | null = null;
  let busy = false;
  // Bumped on every sign-out, so a run begun before it does not start background updates after.
  let signOuts = 0;

  async function refreshAvailableVolunteerLocation(): Promise<boolean> {
    try {
      const userId = await sessionUserId(gateway);
      if (!userId || (await currentTrackableRole(gateway, userId)) !== MEMBER_ROLE) return false;
      const availability = optional(
        await gateway.selectOptional({
          table: VOLUNTEER_STATUS_TABLE,
          columns: 'status',
          filters: [{ op: 'eq', column: 'user_id', value: userId }],
        }),
        null,
      );
      if (availability?.status !== 'disponivel') return false;
      const fix = await requestOperationalLocation(settings.ports);
      const result = await gateway.updateRows(
        VOLUNTEER_STATUS_TABLE,
        {
          latitude: fix.latitude,
          longitude: fix.longitude,
          accuracy_m: fix.accuracyMeters,
          updated_at: now().toISOString(),
        },
        [
          { op: 'eq', column: 'user_id', value: userId },
          { op: 'eq', column: 'status', value: 'disponivel' },
        ],
      );
      return result.error === null;
    } catch {
      return false;
    }
  }

  async function publishLocation(
    latitude: number,
    longitude: number,
    accuracyMeters: number | null,
  ): Promise<number> {
    const userId = await sessionUserId(gateway);
    if (!userId) return 0;
    const contexts = await resolveTrackingContexts(gateway);
    await disableStaleOwnPositions(gateway, new Set(contexts.map((c) => c.incidentId)), now);
    if (contexts.length === 0) return 0;
    const updatedAt = now().toISOString();
    for (const context of contexts) {
      const result =
        context.roleCode === MEMBER_ROLE
          ? await gateway.upsertRows(
              VOLUNTEER_STATUS_TABLE,
              {
                user_id: userId,
                status: context.status === 'a_caminho' ? 'em_deslocamento' : 'em_ocorrencia',
                latitude,
                longitude,
                accuracy_m: accuracyMeters,
                updated_at: updatedAt,
              },
              'user_id',
            )
          : await gateway.upsertRows(
              POSITIONS_TABLE,
              {
                incident_id: context.incidentId,
                user_id: userId,
                role_code: context.roleCode,
                organization_id: context.organizationId,
                latitude,
                longitude,
                accuracy_meters: accuracyMeters,
                status: context.status,
                sharing_enabled: true,
                updated_at: updatedAt,
              },
              'incident_id,user_id',
            );
      if (result.error) throw new Error(result.error.message);
    }
    return contexts.length;
  }

  async function stopBackgroundUpdatesIfRunning(): Promise<void> {
    try {
      if (await location.hasStartedBackgroundUpdates(INCIDENT_LOCATION_TASK)) {
        await location.stopBackgroundUpdates(INCIDENT_LOCATION_TASK);
      }
    } catch {
      // Ignored: the next run that finds no engagement tries again.
    }
  }

  async function ensureBackgroundUpdates(stillSignedIn: () => boolean): Promise<void> {
    try {
      // Refused: foreground publication goes on without background updates.
      await requestBackgroundOperationalLocation(settings.ports);
      if (!stillSignedIn()) return;
      if (await location.hasStartedBackgroundUpdates(INCIDENT_LOCATION_TASK)) return;
      await location.startBackgroundUpdates(INCIDENT_LOCATION_TASK, BACKGROUND_UPDATE_OPTIONS);
    } catch {
      // Ignored, as every failure of this service.
    }
  }

  async function publishCurrentLocation(): Promise<void> {
    if (busy || appState.current() !== 'active') return;
    busy = true;
    const run = signOuts;
    try {
      const contexts = await resolveTrackingContexts(gateway);
      if (contexts.length === 0) {
        await disableStaleOwnPositions(gateway, new Set(), now);
        await refreshAvailableVolunteerLocation();
        await stopBackgroundUpdatesIfRunning();
        return;
      }
      const fix = await requestOperationalLocation(settings.ports);
      await publishLocation(fix.latitude, fix.longitude, fix.accuracyMeters);
      await ensureBackgroundUpdates(() => run === signOuts);
    } catch {
      // Silent: the next tick, realtime change or return to the foreground tries again.
    } finally {
      busy = false;
    }
  }

  async function handleBatch(batch: LocationBatch): Promise<void> {
    // Neither the foreground state nor the busy flag: this is how the background publishes.
    try {
      if (batch.error || batch.locations.length === 0) return;
      const last = batch.locations[batch.locations.length - 1];
      const published = await publishLocation(
        last.latitude,
        last.longitude,
        last.accuracyMeters ?? null,
      );
      if (published === 0) await stopBackgroundUpdatesIfRunning();
    } catch {
      // Ignored: the next delivered fix tries again.
    }
  }

  function stopTimer() {
    if (timer) timers.clearInterval(timer);
    timer = null;
  }

  function startTimer() {
    stopTimer();
    timer = timers.setInterval(() => void publishCurrentLocation(), PUBLISH_EVERY_MS);
  }

  return {
    publishCurrentLocation,
    publishLocation,
    handleBatch,
    initialize() {
      if (initialized) return;
      initialized = true;
      void publishCurrentLocation();
      startTimer();
      gateway.onAuthChange((event, session) => {
        if (isSignedOut(event, session)) {
          signOuts += 1;
          stopTimer();
          // Positions are switched off by the server at sign-out, while the session still can.
          void stopBackgroundUpdatesIfRunning();
        } else {
          if (event === 'SIGNED_IN') settings.allowAgain();
          startTimer();
          void publishCurrentLocation();
        }
      });
      gateway.subscribeChanges(
        INCIDENT_LOCATION_CHANNEL,
        [
          { event: '*', table: 'incident_assignments' },
          { event: '*', table: 'incident_partner_access' },
          { event: '*', table: 'incidents' },
        ],
        () => void publishCurrentLocation(),
      );
      appState.onChange((state) => {
        if (state === 'active') void publishCurrentLocation();
      });
    },
  };
}

let processSync: IncidentLocationSync | null = null;

/** The process's one incident location sync, started by start-up. */
export function initializeIncidentLocationSync(
  gateway: BackendGateway,
  ports: IncidentLocationPorts,
): void {
  processSync ??= createIncidentLocationSync(gateway, ports);
  processSync.initialize();
}

/**
 * Defines the background task unless it already is. A delivery goes to the started sync, or,
 * when the system woke the process without the screens, to the one `headless` builds.
 */
export function defineIncidentLocationTask(
  tasks: BackgroundTaskPort,
  headless?: () => IncidentLocationSync | null,
): void {
  if (tasks.isDefined(INCIDENT_LOCATION_TASK)) return;
  let woken: IncidentLocationSync | null = null;
  tasks.defineLocationTask(INCIDENT_LOCATION_TASK, async (batch) => {
    try {
      const sync = processSync ?? (woken ??= headless?.() ?? null);
      if (sync) await sync.handleBatch(batch);
    } catch {
      // A delivery the app cannot take is dropped; the next one tries again.
    }
  });
}
