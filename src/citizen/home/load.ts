import { optional, required } from '../../backend/results';
import type { BackendGateway, Result, Row } from '../../backend/types';
import { backendTime } from '../../operational/vocabulary';
import { CASE_COLUMNS, PROFILE_COLUMNS, type CitizenCase, type CitizenProfile } from '../shared';
import {
  ALERT_COLUMNS,
  COURSE_COLUMNS,
  OPEN_COURSE_STATUSES,
  POST_COLUMNS,
  type CitizenAlert,
  type LearningActivity,
  type PortalPost,
} from './records';

/** What the citizen's screens share, loaded together. */
export interface CitizenData {
  /** Public alerts in force, the one that started last first. */
  alerts: CitizenAlert[];
  posts: PortalPost[];
  courses: LearningActivity[];
  cases: CitizenCase[];
  profile: CitizenProfile | null;
}

export const NO_CITIZEN_DATA: CitizenData = {
  alerts: [],
  posts: [],
  courses: [],
  cases: [],
  profile: null,
};

/** An alert stays while it has no end, or its end is still to come. */
export function alertsInForce(alerts: readonly CitizenAlert[], now: Date): CitizenAlert[] {
  return alerts.filter((alert) => {
    if (alert.fim_em === null || alert.fim_em === undefined || alert.fim_em === '') return true;
    return backendTime(alert.fim_em) > now.getTime();
  });
}

/** The profile as the screens get it: the account's e-mail, when it has one, wins. */
export function withAccountEmail(
  profile: CitizenProfile | null,
  accountEmail: string | null,
): CitizenProfile | null {
  if (!profile || !accountEmail || accountEmail.trim() === '') return profile;
  return { ...profile, email: accountEmail };
}

// A read that failed leaves its list empty: the home still shows what the others brought.
const rowsOf = <T>(result: Result<Row[]>) => optional(result, []) as unknown as T[];

/**
 * The citizen's shared data, or null when nobody is signed in. Only a failure to ask who is
 * signed in rejects; each of the five reads falls back on its own.
 */
export async function loadCitizenData(
  gateway: BackendGateway,
  now: () => Date = () => new Date(),
): Promise<CitizenData | null> {
  const user = required(await gateway.verifiedUser());
  if (!user) return null;
  const startedAt = now().toISOString();
  const [alerts, posts, courses, cases, profile] = await Promise.all([
    gateway.selectRows({
      table: 'alerts',
      columns: ALERT_COLUMNS,
      filters: [
        { op: 'eq', column: 'publico', value: true },
        { op: 'eq', column: 'status', value: 'publicado' },
        { op: 'lte', column: 'inicio_em', value: startedAt },
      ],
      order: [{ column: 'inicio_em', ascending: false }],
      limit: 10,
    }),
    gateway.selectRows({
      table: 'portal_posts',
      columns: POST_COLUMNS,
      filters: [{ op: 'eq', column: 'status', value: 'publicado' }],
      order: [
        { column: 'destaque', ascending: false },
        { column: 'ordem_destaque', ascending: true },
        { column: 'publicado_em', ascending: false },
      ],
      limit: 12,
    }),
    gateway.selectRows({
      table: 'learning_activities',
      columns: COURSE_COLUMNS,
      filters: [
        { op: 'eq', column: 'publico', value: true },
        { op: 'in', column: 'status', values: OPEN_COURSE_STATUSES },
      ],
      order: [{ column: 'inicio_em', ascending: true }],
      limit: 12,
    }),
    gateway.selectRows({
      table: 'citizen_cases',
      columns: CASE_COLUMNS,
      filters: [{ op: 'eq', column: 'reporter_user_id', value: user.id }],
      order: [{ column: 'created_at', ascending: false }],
      limit: 50,
    }),
    gateway.selectOptional({
      table: 'profiles',
      columns: PROFILE_COLUMNS,
      filters: [{ op: 'eq', column: 'id', value: user.id }],
    }),
  ]);
  return {
    // Ends are tested when the answers are in, not when they were asked for.
    alerts: alertsInForce(rowsOf<CitizenAlert>(alerts), now()),
    posts: rowsOf<PortalPost>(posts),
    courses: rowsOf<LearningActivity>(courses),
    cases: rowsOf<CitizenCase>(cases),
    profile: withAccountEmail(
      optional(profile, null) as unknown as CitizenProfile | null,
      user.email,
    ),
  };
}
