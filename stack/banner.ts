import { DEFAULT_DEMO_PASSWORD } from './db/migrate';
import type { RunningStack } from './server';

interface DemoAccount {
  phone: string;
  nome: string;
  roles: string;
}

/** The demo accounts as the database holds them, so the list never drifts from the seed. */
async function demoAccounts(stack: RunningStack): Promise<DemoAccount[]> {
  const { rows } = await stack.context.db.query<DemoAccount>(`
    select substr(u.phone, 3) as phone, coalesce(p.nome_completo, '') as nome,
           coalesce(string_agg(r.codigo, ' + ' order by r.nivel), '') as roles
    from auth.users u
    left join public.profiles p on p.id = u.id
    left join public.user_roles ur on ur.user_id = u.id
    left join public.roles r on r.id = ur.role_id
    where u.phone like '554399000000_'
    group by u.phone, p.nome_completo
    order by u.phone`);
  return rows;
}

export async function startupBanner(stack: RunningStack): Promise<string> {
  const { settings } = stack.context;
  const password =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `"${DEFAULT_DEMO_PASSWORD}" (default of DEMO_PASSWORD)`
      : 'the value of DEMO_PASSWORD';
  const accounts = await demoAccounts(stack);
  return [
    'KAV local stack',
    `  API (REST, auth, storage, functions, realtime)  ${stack.urls.api}`,
    `  Organisation web server                         ${stack.urls.org}`,
    `  Public postal-code service                      ${stack.urls.cep}`,
    `  Push service (sent messages: /__sent)           ${stack.urls.push}`,
    `  Publishable key                                 ${stack.keys.publishable}`,
    `  Data                                            ${settings.databaseUrl ? 'PostgreSQL at DATABASE_URL' : (settings.dataDir ?? 'memory')}`,
    '',
    `Demo accounts (password ${password}):`,
    ...accounts.map((a) => `  ${a.phone}  ${a.roles.padEnd(34)} ${a.nome}`),
  ].join('\n');
}

/** Someone the walk has the reader sign in as. */
interface WalkAccount {
  phone: string;
  nome: string;
}

interface WalkCast {
  citizen: WalkAccount;
  operator: WalkAccount;
  member: WalkAccount & { available: boolean };
  official: WalkAccount & { agency: string };
}

/**
 * The demo accounts the walk needs, as the database holds them now: a plain citizen, an operator,
 * a field member (one available, when there is one) and an official of a verified agency.
 */
async function walkCast(stack: RunningStack): Promise<WalkCast | null> {
  const { rows } = await stack.context.db.query<{
    part: keyof WalkCast;
    phone: string;
    nome: string;
    available: boolean;
    agency: string | null;
  }>(`
    with demo as (
      select u.id, substr(u.phone, 3) as phone, coalesce(p.nome_completo, '') as nome,
             string_agg(r.codigo, ' + ' order by r.nivel) as roles
      from auth.users u
      left join public.profiles p on p.id = u.id
      join public.user_roles ur on ur.user_id = u.id
      join public.roles r on r.id = ur.role_id
      where u.phone like '554399000000_'
      group by u.id, u.phone, p.nome_completo
    ), parts as (
      select d.phone, d.nome,
             case d.roles when 'cidadao' then 'citizen' when 'operador_cco' then 'operator'
                          when 'voluntario_kav' then 'member' when 'oficial_publico' then 'official'
             end as part,
             coalesce(v.status = 'disponivel', false) as available,
             (select o.nome from public.partner_memberships m
              join public.partner_organizations o on o.id = m.organization_id
              where m.user_id = d.id and m.ativo and m.verificado
              order by m.created_at limit 1) as agency
      from demo d
      left join public.volunteer_operational_status v on v.user_id = d.id
    )
    select distinct on (part) part, phone, nome, available, agency
    from parts
    where part is not null and (part <> 'official' or agency is not null)
    order by part, available desc, phone`);
  const of = (part: keyof WalkCast) => rows.find((row) => row.part === part);
  const [citizen, operator, member, official] = (
    ['citizen', 'operator', 'member', 'official'] as const
  ).map(of);
  if (!citizen || !operator || !member || !official) return null;
  return {
    citizen,
    operator,
    member,
    official: { ...official, agency: official.agency ?? '' },
  };
}

/** Another address of the same web app, whose pages keep a storage of their own. */
function twinAddress(webUrl: string): string | null {
  const url = new URL(webUrl);
  if (url.hostname === '127.0.0.1') url.hostname = 'localhost';
  else if (url.hostname === 'localhost') url.hostname = '127.0.0.1';
  else return null;
  return url.origin;
}

/**
 * A short walk of one report's road through the four kinds of user, naming the demo accounts to
 * open in four browser windows; empty when the database lacks one of those accounts.
 */
export async function tryThisWalk(stack: RunningStack, webUrl: string): Promise<string> {
  const cast = await walkCast(stack);
  if (!cast) return '';
  const web = new URL(webUrl).origin;
  const twin = twinAddress(webUrl);
  const windows = twin
    ? [
        `    a normal and a private window at ${web},`,
        `    a normal and a private window at ${twin} (another address, another storage).`,
      ]
    : [`    four browser profiles (or browsers) at ${web}.`];
  const who = (window: string, part: string, account: WalkAccount, note = '') =>
    `  ${window}  ${part.padEnd(9)} ${account.phone}  ${account.nome}${note}`;
  return [
    'Try this: one report from the citizen to its closing, in about five minutes.',
    '  The app keeps one session per browser storage, so use four windows that share none:',
    ...windows,
    '  Allow location (and, for the citizen, the camera) when the browser asks.',
    who('A', 'citizen', cast.citizen),
    who('B', 'operator', cast.operator),
    who('C', 'member', cast.member),
    who('D', 'official', cast.official, ` (${cast.official.agency})`),
    '  1. A: "SOS Emergência", pick the type, describe it, "USAR GPS", "FOTO",',
    '     then "ENVIAR PARA TRIAGEM"; keep the protocol open under "Protocolos".',
    '  2. B: the report appears under "TRIAGEM DE OCORRÊNCIAS" by itself;',
    `     "Converter em ocorrência", then "Despachar" → "ACIONAR" for ${cast.member.nome}`,
    `     and again for ${cast.official.nome}.`,
    ...(cast.member.available
      ? []
      : [`     (C first presses "FICAR DISPONÍVEL": only an available member is offered.)`]),
    '  3. C: the dispatch covers the console: "ACEITAR", open the incident ("Abrir"), then',
    '     "INICIAR DESLOCAMENTO", "INFORMAR NO QTH", "FINALIZAR / LIBERAR".',
    '     B\'s "Recursos" tab follows each step, and B\'s "Mapa" shows where C is.',
    '  4. D: "ACEITAR", open the incident, "INICIAR DESLOCAMENTO", "INFORMAR NO QTH";',
    '     B\'s "Órgãos" tab shows the step once B opens the incident again.',
    '  5. B: "Chat", write to the citizen, and A\'s protocol shows it; then "Encerrar",',
    '     and A\'s protocol reads "Atendimento finalizado".',
    '  6. A goes offline (developer tools → Network → Offline) and reports again: it',
    '     waits as "AGUARDANDO SINCRONIZAÇÃO" and, back online, reaches B\'s triage once.',
  ].join('\n');
}
