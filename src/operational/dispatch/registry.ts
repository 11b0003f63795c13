import type { BackendGateway } from '../../backend/types';
import { C, type PaletteColor } from '../../ui/palette';

/** One card of the registry overview. */
export interface RegistryCount {
  label: string;
  subtitle: string;
  color: PaletteColor;
  /** A name of the icon set. */
  icon: string;
  count: number;
}

/** Every card counts its whole table: two pairs of cards share a table and so a number. */
export const REGISTRY_CARDS: readonly (Omit<RegistryCount, 'count'> & { table: string })[] = [
  {
    table: 'profiles',
    label: 'Usuários e Acessos',
    subtitle: 'Voluntários, órgãos, CCO e perfis',
    color: C.blue,
    icon: 'people',
  },
  {
    table: 'operational_resources',
    label: 'Viaturas',
    subtitle: 'Carros, motos e caminhões',
    color: C.green,
    icon: 'car-sport',
  },
  {
    table: 'operational_resources',
    label: 'Embarcações',
    subtitle: 'Lanchas, botes e equipamentos',
    color: C.cyan,
    icon: 'boat',
  },
  {
    table: 'operational_teams',
    label: 'Equipes Operacionais',
    subtitle: 'Equipes, bases e especialidades',
    color: C.amber,
    icon: 'people-circle',
  },
  {
    table: 'partner_organizations',
    label: 'Órgãos Oficiais',
    subtitle: 'Bombeiros, Defesa Civil, Polícia, SAMU',
    color: C.purple,
    icon: 'shield-checkmark',
  },
  {
    table: 'inventory_items',
    label: 'Materiais e Equipamentos',
    subtitle: 'EPIs, resgate, comunicação',
    color: C.red,
    icon: 'construct',
  },
  {
    table: 'incident_categories',
    label: 'Tipos de Ocorrência',
    subtitle: 'Categorias e classificações',
    color: C.orange,
    icon: 'warning',
  },
  {
    table: 'support_sites',
    label: 'Locais e Pontos de Apoio',
    subtitle: 'Bases, abrigos, pontos estratégicos',
    color: C.blue,
    icon: 'location',
  },
  {
    table: 'profiles',
    label: 'Cidadãos',
    subtitle: 'Usuários da comunidade',
    color: C.green,
    icon: 'person',
  },
  {
    table: 'courses',
    label: 'Cursos e Eventos',
    subtitle: 'Capacitações e treinamentos',
    color: C.purple,
    icon: 'school',
  },
];

/** One exact count after another, in card order; a table that cannot be counted shows 0. */
export async function loadRegistryCounts(gateway: BackendGateway): Promise<RegistryCount[]> {
  const counts: RegistryCount[] = [];
  for (const { table, ...card } of REGISTRY_CARDS) {
    const answer = await gateway.countRows(table);
    counts.push({ ...card, count: answer.error ? 0 : (answer.data ?? 0) });
  }
  return counts;
}
