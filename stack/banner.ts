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
