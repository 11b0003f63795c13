/**
 * Times the app's main reads on a database loaded to a busy season's volume, each one run as the
 * signed-in user under the row rules, and shows which indexes their plans use.
 *
 *   npm run bench:db                                       embedded PGlite, in memory
 *   BENCH_DATABASE_URL=postgres://… npm run bench:db       a scratch database on that server
 */
import { performance } from 'node:perf_hooks';

import { openDatabase, type Database, type Queryable } from '../stack/db/database';
import { withScratchDatabase } from '../stack/db/scratch';
import { migrate } from '../stack/db/migrate';
import { runAs } from '../stack/db/request';
import type { Identity } from '../stack/identity';

type Row = Record<string, unknown>;

const RUNS = 20;
const WARMUP = 3;
const BIG_TABLE = 10_000;

const size = {
  citizens: 5_000,
  members: 2_000,
  organizations: 40,
  incidents: 50_000,
  assignments: 200_000,
  timeline: 500_000,
  attachments: 25_000,
  chat: 60_000,
  alerts: 300,
};

// Generated rows get readable ids: a prefix per kind and the row number in the last group.
const genId = (prefix: string, n: string) =>
  `('${prefix}-0000-4000-8000-' || lpad(to_hex(${n}), 12, '0'))::uuid`;

const demo = {
  citizen: 'd0000000-0000-4000-8000-000000000001',
  operator: 'd0000000-0000-4000-8000-000000000002',
  member: 'd0000000-0000-4000-8000-000000000005',
  official: 'd0000000-0000-4000-8000-000000000006',
};
const heavyReporter = 'c0000000-0000-4000-8000-000000000001';
const busyIncident = 'e0000000-0000-4000-8000-000000000006';
const org = {
  firefighters: '0a000000-0000-4000-8000-000000000001',
  civilDefence: '0a000000-0000-4000-8000-000000000002',
  ambulance: '0a000000-0000-4000-8000-000000000003',
};

const incidentId = (k: string) => genId('e1000000', k);
// Incident k was opened k quarter-hours ago; rows hung on it stay within that quarter hour.
const incidentAt = (k: string) => `(now() - (${k}) * interval '15 minutes')`;
// The demo field member takes every 2001st assignment, about a hundred.
const memberId = (n: string) =>
  `case when (${n}) % 2001 = 0 then '${demo.member}'::uuid else ${genId('b0000000', `(${n}) % 2001`)} end`;
const pick = (values: string[], index: string) =>
  `(array[${values.map((v) => `'${v}'`).join(',')}])[1 + (${index}) % ${values.length}]`;

const assignmentStatuses = [
  'acionado',
  'confirmado',
  'confirmado',
  'a_caminho',
  'no_local',
  'liberado',
  'liberado',
  'liberado',
  'recusado',
  'cancelado',
];
const missionStatuses = ['acionado', 'aceito', 'em_deslocamento', 'no_qth', 'apoio_assumido'];
const roles = ['condutor', 'socorrista', 'apoio', 'mergulhador'];
const events = [
  'triagem',
  'dispatch_sent',
  'dispatch_accepted',
  'status',
  'nota',
  'agency_mission_update',
];

const load: [label: string, sql: string][] = [
  [
    'citizen accounts',
    `insert into auth.users (instance_id, id, aud, role, phone, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     select '00000000-0000-0000-0000-000000000000', ${genId('c0000000', 'n')}, 'authenticated', 'authenticated',
            '5543980' || lpad(n::text, 6, '0'), '{"provider":"phone","kav_cadastro":"cidadao"}',
            jsonb_build_object('nome_completo', 'Cidadão ' || n, 'cidade', 'Londrina', 'estado', 'PR'),
            now() - n * interval '2 hours', now()
     from generate_series(1, ${size.citizens}) n`,
  ],
  [
    'field members',
    `insert into auth.users (instance_id, id, aud, role, phone, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     select '00000000-0000-0000-0000-000000000000', ${genId('b0000000', 'n')}, 'authenticated', 'authenticated',
            '5543970' || lpad(n::text, 6, '0'), '{"provider":"phone"}',
            jsonb_build_object('nome_completo', 'Integrante ' || n), now(), now()
     from generate_series(1, ${size.members}) n;
     insert into public.user_roles (user_id, role_id)
     select ${genId('b0000000', 'n')}, r.id
     from generate_series(1, ${size.members}) n, public.roles r where r.codigo = 'voluntario_kav'`,
  ],
  [
    'organisations',
    `insert into public.partner_organizations (id, nome, sigla, tipo, cidade, estado)
     select ${genId('0b000000', 'n')}, 'Órgão parceiro ' || n, 'OP' || n,
            ${pick(['bombeiros', 'defesa_civil', 'saude', 'policia'], 'n')}, 'Londrina', 'PR'
     from generate_series(1, ${size.organizations}) n`,
  ],
  [
    'incidents',
    `insert into public.incidents (id, category_id, reporter_user_id, origem, client_submission_id, titulo,
       descricao, prioridade, status, endereco, bairro, cidade, estado, referencia_local, latitude, longitude,
       created_at, updated_at)
     select ${incidentId('k')}, c.ids[1 + k % 4], r.reporter, case when r.reporter is null then 'cco' else 'app' end,
            case when r.reporter is not null then 'BENCH-' || k end,
            ${pick(['Alagamento', 'Acidente', 'Resgate aquático', 'Árvore caída', 'Deslizamento'], 'k')} || ' #' || k,
            'Relato ' || k || ': ' || repeat('água subindo na rua, moradores pedem apoio. ', 1 + k % 4),
            ${pick(['a_definir', 'baixa', 'moderada', 'alta', 'critica'], 'k')},
            case when s < 4 then 'em_triagem' when s < 8 then 'triagem' when s < 12 then 'aguardando_dados'
                 when s < 17 then 'aberta' when s < 22 then 'despachada' when s < 27 then 'em_atendimento'
                 when s < 32 then 'monitoramento' when s < 40 then 'cancelada' else 'encerrada' end,
            'Rua ' || (k % 700) || ', ' || (k % 1500),
            ${pick(['Centro', 'Vila Casoni', 'Cinco Conjuntos', 'Bela Suíça', 'Jardim Santiago', 'Zona Rural'], 'k')},
            ${pick(['Londrina', 'Cambé', 'Ibiporã', 'Rolândia'], 'k / 3')}, 'PR',
            case when k % 9 = 0 then 'Próximo à escola' end,
            -23.31 + (k % 1000) / 5000.0, -51.16 + (k % 997) / 5000.0,
            ${incidentAt('k')}, ${incidentAt('k')} + (k % 5) * interval '1 minute'
     from generate_series(1, ${size.incidents}) k
     cross join (select array_agg(id order by codigo) as ids from public.incident_categories) c
     cross join lateral (select (k * 37) % 100 as s) st
     cross join lateral (
       select case when k % 125 = 1 then '${heavyReporter}'::uuid
                   when k % 4 = 0 then ${genId('c0000000', `2 + (k / 4) % ${size.citizens - 1}`)} end as reporter
     ) r`,
  ],
  [
    'assignments',
    // 7919 is prime to 50000, so each incident gets exactly four members, all different.
    `insert into public.incident_assignments (incident_id, user_id, funcao_operacional, status, assigned_at, updated_at)
     select ${incidentId('k')}, ${memberId('n')}, ${pick(roles, 'n')}, ${pick(assignmentStatuses, 'n * 31')},
            ${incidentAt('k')} + (n % 12) * interval '1 minute', ${incidentAt('k')} + (n % 12) * interval '1 minute'
     from generate_series(1, ${size.assignments}) n, lateral (select 1 + (n * 7919) % ${size.incidents} as k) i`,
  ],
  [
    'timeline',
    `insert into public.incident_timeline (incident_id, actor_user_id, event_type, mensagem, dados, created_at)
     select ${incidentId('k')}, '${demo.operator}', ${pick(events, 'n')}, 'Registro ' || n || ' da ocorrência',
            jsonb_build_object('seq', n), ${incidentAt('k')} + (n / ${size.incidents}) * interval '1 minute'
     from generate_series(0, ${size.timeline - 1201}) n, lateral (select 1 + n % ${size.incidents} as k) i`,
  ],
  [
    'agency links',
    `insert into public.incident_partner_access (incident_id, organization_id, mission_status, ativo, created_at, updated_at)
     select ${incidentId('k')}, o.org, ${pick(missionStatuses, 'k / 3')}, (k / 7) % 10 <> 0,
            ${incidentAt('k')}, ${incidentAt('k')}
     from generate_series(1, ${size.incidents}) k
     cross join lateral (values
       (case when k % 2 = 0 then ${genId('0b000000', `1 + (k / 2) % ${size.organizations}`)} end),
       (case when k % 50 = 1 then '${org.firefighters}'::uuid end),
       (case when k % 25 = 3 then '${org.civilDefence}'::uuid end),
       (case when k % 20 = 7 then '${org.ambulance}'::uuid end)
     ) as o (org)
     where o.org is not null`,
  ],
  [
    'attachments',
    `insert into public.incident_attachments (incident_id, arquivo_path, tipo_mime, descricao, enviado_por, created_at)
     select ${incidentId('k')}, '${demo.operator}/' || ${incidentId('k')} || '/foto-' || n || '.jpg', 'image/jpeg',
            'Foto ' || n, '${demo.operator}', ${incidentAt('k')} + (n % 10) * interval '1 minute'
     from generate_series(1, ${size.attachments}) n, lateral (select 1 + (n * 13) % ${size.incidents} as k) i`,
  ],
  [
    'chat',
    `insert into public.incident_chat_messages (incident_id, sender_user_id, sender_name, body, created_at)
     select ${incidentId('k')}, '${demo.operator}', 'Carlos Mendes (CCO)', 'Mensagem ' || n || ' sobre o atendimento',
            ${incidentAt('k')} + (n % 10) * interval '1 minute'
     from generate_series(1, ${size.chat}) n, lateral (select 1 + (n * 17) % ${size.incidents} as k) i`,
  ],
  [
    'busy incident',
    `insert into public.incident_timeline (incident_id, actor_user_id, event_type, mensagem, dados, created_at)
     select '${busyIncident}', '${demo.operator}', ${pick(events, 'n')}, 'Registro ' || n, '{}',
            now() - interval '8 hours' + n * interval '20 seconds'
     from generate_series(1, 1200) n;
     insert into public.incident_assignments (incident_id, user_id, funcao_operacional, status, assigned_at)
     select '${busyIncident}', ${genId('b0000000', 'n')}, ${pick(roles, 'n')}, ${pick(assignmentStatuses, 'n')},
            now() - interval '8 hours' + n * interval '3 minutes'
     from generate_series(1, 80) n;
     insert into public.incident_attachments (incident_id, arquivo_path, tipo_mime, enviado_por, created_at)
     select '${busyIncident}', '${demo.member}/${busyIncident}/foto-' || n || '.jpg', 'image/jpeg', '${demo.member}',
            now() - interval '7 hours' + n * interval '5 minutes'
     from generate_series(1, 30) n;
     insert into public.incident_chat_messages (incident_id, sender_user_id, sender_name, body, created_at)
     select '${busyIncident}', '${demo.member}', 'Rafael Nunes', 'Atualização ' || n,
            now() - interval '7 hours' + n * interval '1 minute'
     from generate_series(1, 400) n;
     insert into public.incident_partner_access (incident_id, organization_id, mission_status)
     select '${busyIncident}', o, 'aceito'
     from unnest(array['${org.firefighters}', '${org.civilDefence}', '${org.ambulance}']::uuid[]
                 || array(select ${genId('0b000000', 'n')} from generate_series(1, 5) n)) o`,
  ],
  [
    'alerts',
    // Public alerts reach everyone through the feed; only the targeted ones notify their audience.
    `insert into public.alerts (titulo, mensagem, tipo, severidade, fonte, publico, status, inicio_em, fim_em,
       cidade, estado, alcance, criado_por, publicado_por, publicado_em, audiencias, canais)
     select 'Alerta ' || n, 'Orientações para a população, aviso ' || n,
            ${pick(['institucional', 'defesa_civil', 'meteorologico'], 'n')},
            ${pick(['informativo', 'alerta', 'emergencia'], 'n / 3')}, 'KAV', n % 5 <> 0,
            case when n % 10 = 9 then 'rascunho' when n % 10 = 8 then 'encerrado' else 'publicado' end,
            case when n % 30 = 7 then now() + interval '2 days' else now() - n * interval '1 day' end, null,
            'Londrina', 'PR', 'cidade', '${demo.operator}', '${demo.operator}', now() - n * interval '1 day',
            case when n % 5 = 0 then array['voluntarios', 'equipes'] else '{}' end, array['app']
     from generate_series(1, ${size.alerts}) n`,
  ],
  [
    'read marks',
    `insert into public.user_notifications (user_id, alert_id, tipo, titulo, mensagem, created_at)
     select u.id, a.id, 'alerta', a.titulo, a.mensagem, a.inicio_em
     from public.alerts a, auth.users u
     where u.id::text like 'd0000000-%' and a.status = 'publicado' and a.publico
       and not exists (select 1 from public.user_notifications n where n.alert_id = a.id and n.user_id = u.id);
     update public.user_notifications n set lida_em = a.inicio_em + interval '1 hour', entregue_em = a.inicio_em
     from public.alerts a
     where a.id = n.alert_id and n.user_id::text like 'd0000000-%' and (abs(hashtext(a.titulo)) % 3) <> 0`,
  ],
  ['analyze', 'analyze'],
];

const countedTables = [
  'auth.users',
  'public.incidents',
  'public.citizen_cases',
  'public.incident_assignments',
  'public.incident_timeline',
  'public.incident_partner_access',
  'public.incident_attachments',
  'public.incident_chat_messages',
  'public.alerts',
  'public.user_notifications',
];

// A read is what one screen sends, in order; each query may take its arguments from the rows
// of the one before.
interface Step {
  sql: string;
  args: (me: string, previous: Row[]) => unknown[];
  /** For a security-definer function: its inner query, explained with the definer's rights. */
  body?: string;
}
interface Read {
  name: string;
  user: string;
  steps: Step[];
}

const pluck = (rows: Row[], key: string) => rows.map((row) => row[key]);
const me = (user: string) => [user];

const incidentColumns =
  'id,protocolo,titulo,descricao,prioridade,status,cidade,estado,endereco,bairro,referencia_local,latitude,longitude,created_at,updated_at,reporter_user_id';
const incidentsByIds = (key: string): Step => ({
  sql: `select ${incidentColumns} from public.incidents where id = any($1::uuid[])`,
  args: (_, previous) => [pluck(previous, key)],
});
const alertsWithMarks = (filter: string, limit: number): Step[] => [
  {
    sql: `select id,titulo,mensagem,tipo,severidade,fonte,cidade,estado,inicio_em from public.alerts where status='publicado'${filter} and inicio_em <= now() order by inicio_em desc limit ${limit}`,
    args: () => [],
  },
  {
    sql: 'select alert_id,lida_em from public.user_notifications where user_id=$1 and alert_id = any($2::uuid[])',
    args: (user, previous) => [user, pluck(previous, 'id')],
  },
];
const citizenCases: Step = {
  sql: 'select id,protocolo,titulo,status,created_at,updated_at,sigiloso,incident_id,resposta_publica from public.citizen_cases where reporter_user_id=$1 order by created_at desc limit 50',
  args: me,
};
const busy = () => [busyIncident];
const bundle: [part: string, step: Step][] = [
  [
    'timeline',
    {
      sql: 'select id,event_type,mensagem,created_at from public.incident_timeline where incident_id=$1 order by created_at desc limit 150',
      args: busy,
    },
  ],
  [
    'assignments',
    {
      sql: 'select id,user_id,funcao_operacional,status,assigned_at from public.incident_assignments where incident_id=$1 order by assigned_at desc',
      args: busy,
    },
  ],
  [
    'partners',
    {
      sql: 'select id,organization_id,mission_status,ativo from public.incident_partner_access where incident_id=$1 and ativo',
      args: busy,
    },
  ],
  [
    'attachments',
    {
      sql: 'select id,arquivo_path,tipo_mime,descricao,enviado_por,created_at from public.incident_attachments where incident_id=$1 order by created_at desc',
      args: busy,
    },
  ],
  [
    'chat',
    {
      sql: 'select * from public.get_incident_chat_messages($1, 150)',
      args: busy,
      body: 'select m.id, m.sender_name, m.body, m.created_at from public.incident_chat_messages m where m.incident_id = $1 order by m.created_at desc, m.id desc limit 150',
    },
  ],
];

const reads: Read[] = [
  {
    name: 'cco incident list',
    user: demo.operator,
    steps: [
      {
        sql: `select ${incidentColumns} from public.incidents order by created_at desc limit 250`,
        args: () => [],
      },
    ],
  },
  {
    name: 'field member list',
    user: demo.member,
    steps: [
      {
        sql: "select incident_id,status from public.incident_assignments where user_id = $1 and status not in ('recusado','cancelado')",
        args: me,
      },
      incidentsByIds('incident_id'),
    ],
  },
  {
    name: 'agency list',
    user: demo.official,
    steps: [
      {
        sql: 'select organization_id from public.partner_memberships where user_id=$1 and ativo and verificado limit 1',
        args: me,
      },
      {
        sql: 'select incident_id from public.incident_partner_access where organization_id=$1 and ativo',
        args: (_, previous) => [previous[0]?.organization_id ?? null],
      },
      incidentsByIds('incident_id'),
    ],
  },
  { name: 'citizen cases (demo)', user: demo.citizen, steps: [citizenCases] },
  { name: 'citizen cases (400 reports)', user: heavyReporter, steps: [citizenCases] },
  ...[
    ['cco', demo.operator],
    ['member', demo.member],
  ].flatMap(([who, user]) =>
    bundle.map(([part, step]) => ({ name: `bundle ${part} (${who})`, user, steps: [step] })),
  ),
  { name: 'alerts + marks (member)', user: demo.member, steps: alertsWithMarks('', 80) },
  {
    name: 'alerts + marks (citizen)',
    user: demo.citizen,
    steps: alertsWithMarks(' and publico', 10),
  },
];

// Row rules call these security-definer helpers, whose inner plans never show in the caller's
// plan; each is also explained from its own body, read from the catalog.
const helpers: [fn: string, who: string, user: string][] = [
  ['my_engaged_incident_ids', 'member', demo.member],
  ['my_engaged_incident_ids', 'official', demo.official],
  ['my_organization_ids', 'official', demo.official],
  ['my_alert_audiences', 'member', demo.member],
];

async function helperReads(db: Database): Promise<Read[]> {
  const { rows } = await db.query<{ proname: string; prosrc: string }>(
    "select proname, prosrc from pg_proc where pronamespace = 'public'::regnamespace and proname = any($1)",
    [helpers.map(([fn]) => fn)],
  );
  const bodies = new Map(rows.map((row) => [row.proname, row.prosrc]));
  return helpers.map(([fn, who, user]) => ({
    name: `helper ${fn} (${who})`,
    user,
    steps: [{ sql: `select * from public.${fn}()`, args: () => [], body: bodies.get(fn) }],
  }));
}

/** The identity the API layer derives from a signed-in user's access token. */
const asUser = (user: string): Identity => ({
  role: 'authenticated',
  claims: { sub: user, role: 'authenticated', aud: 'authenticated' },
  userId: user,
  accessToken: null,
});

/** One request through the API layer's transaction setup; returns each step's rows. */
function request(
  db: Database,
  read: Read,
  each?: (tx: Queryable, step: Step, args: unknown[]) => Promise<void>,
) {
  return runAs(db, asUser(read.user), { readOnly: true, method: 'GET' }, async (tx) => {
    const results: Row[][] = [];
    for (const step of read.steps) {
      const args = step.args(read.user, results.at(-1) ?? []);
      if (each) await each(tx, step, args);
      results.push((await tx.query<Row>(step.sql, args)).rows);
    }
    return results;
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];

async function timeRead(db: Database, read: Read) {
  for (let i = 0; i < WARMUP; i++) await request(db, read);
  const times: number[] = [];
  let results: Row[][] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    results = await request(db, read);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return {
    median: percentile(times, 0.5),
    p95: percentile(times, 0.95),
    rows: results.map((rows) => rows.length).join('/'),
  };
}

interface PlanNode {
  'Node Type': string;
  'Index Name'?: string;
  'Relation Name'?: string;
  Plans?: PlanNode[];
}
interface PlanUse {
  indexes: Set<string>;
  /** Big tables read from end to end. */
  seqScans: Set<string>;
}

const indexNodes = new Set(['Index Scan', 'Index Only Scan', 'Bitmap Index Scan']);

function walk(node: PlanNode, use: PlanUse, tableRows: Map<string, number>) {
  if (node['Index Name'] && indexNodes.has(node['Node Type'])) use.indexes.add(node['Index Name']);
  const table = node['Relation Name'];
  if (node['Node Type'] === 'Seq Scan' && table && (tableRows.get(table) ?? 0) > BIG_TABLE)
    use.seqScans.add(table);
  for (const child of node.Plans ?? []) walk(child, use, tableRows);
}

/** Index use of every step, explained as the same user with the same arguments. */
async function planIndexes(db: Database, read: Read, tableRows: Map<string, number>) {
  const use: PlanUse = { indexes: new Set(), seqScans: new Set() };
  const explain = async (tx: Queryable, sql: string, args: unknown[]) => {
    const { rows } = await tx.query<{ 'QUERY PLAN': unknown }>(
      `explain (format json) ${sql}`,
      args,
    );
    const plan = rows[0]['QUERY PLAN'];
    const [root] = (typeof plan === 'string' ? JSON.parse(plan) : plan) as { Plan: PlanNode }[];
    walk(root.Plan, use, tableRows);
  };
  await request(db, read, async (tx, step, args) => {
    await explain(tx, step.sql, args);
    if (!step.body) return;
    // The definer owns the data and skips the row rules; the claims stay set for auth.uid().
    await tx.exec('reset role');
    await explain(tx, step.body, args);
    await tx.exec('set local role authenticated');
  });
  return use;
}

async function withDatabase(work: (db: Database) => Promise<void>) {
  await withScratchDatabase(process.env.BENCH_DATABASE_URL, 'kav_bench', async (url) => {
    const db = await openDatabase({ url });
    try {
      await work(db);
    } finally {
      await db.close();
    }
  });
}

const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(1)} s`;
const ms = (value: number) => value.toFixed(2);
const list = (values: Iterable<string>) => [...values].join(', ') || '-';

async function loadData(db: Database) {
  const start = performance.now();
  for (const [label, sql] of load) {
    const stepStart = performance.now();
    await db.exec(sql);
    console.log(`  loaded ${label.padEnd(18)} ${seconds(stepStart)}`);
  }
  return seconds(start);
}

async function printVolume(db: Database, loadTime: string) {
  const version = (await db.query<{ v: string }>('select version() as v')).rows[0].v;
  console.log(`\nengine: ${db.engine} — ${version.split(' on ')[0]}`);
  console.log(`load (bulk insert + analyze): ${loadTime}`);
  const counts = await db.query<Record<string, number>>(
    `select ${countedTables.map((t, i) => `(select count(*)::int from ${t}) as c${i}`).join(', ')}`,
  );
  console.log(
    countedTables.map((t, i) => `${t} ${counts.rows[0][`c${i}`].toLocaleString('en')}`).join(' · '),
  );
}

/** Estimated rows per table, to tell a big sequential scan from a harmless one. */
async function tableSizes(db: Database) {
  const { rows } = await db.query<{ relname: string; n: number }>(
    `select c.relname, c.reltuples::int as n from pg_class c join pg_namespace s on s.oid = c.relnamespace
     where c.relkind = 'r' and s.nspname in ('public', 'auth')`,
  );
  return new Map(rows.map((row) => [row.relname, row.n]));
}

function printTable(rows: string[][]) {
  const header = ['read', 'median ms', 'p95 ms', 'rows', 'indexes', `seq scan >${BIG_TABLE}`];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const numeric = (i: number) => i >= 1 && i <= 3;
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (numeric(i) ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join(' | ')
      .trimEnd();
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}`);
  for (const row of rows) console.log(line(row));
}

async function bench(db: Database) {
  await migrate(db, { seed: true, demoPassword: 'bench-password' });
  const loadTime = await loadData(db);
  await printVolume(db, loadTime);
  const sizes = await tableSizes(db);

  console.log(
    `\n${WARMUP} warm-up and ${RUNS} timed requests per read (begin, identity, queries, commit)`,
  );
  const summary: string[][] = [];
  for (const read of [...reads, ...(await helperReads(db))]) {
    const { median, p95, rows } = await timeRead(db, read);
    const { indexes, seqScans } = await planIndexes(db, read, sizes);
    const big = [...seqScans].map((t) => `${t} (${sizes.get(t)!.toLocaleString('en')} rows)`);
    console.log(
      `${read.name}: median ${ms(median)} ms, p95 ${ms(p95)} ms, rows ${rows}, ` +
        `indexes ${list(indexes)}${big.length ? `, SEQ SCAN ${list(big)}` : ''}`,
    );
    summary.push([read.name, ms(median), ms(p95), rows, list(indexes), list(seqScans)]);
  }
  printTable(summary);
}

async function main() {
  await withDatabase(bench);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
