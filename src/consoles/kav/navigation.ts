import type { DetailTabItem, FieldFilter } from '../../operational/console';
import type { NavItem } from '../../ui';

export const KAV_BADGE = 'KAV';
/** The console's name, the title of its alerts. */
export const KAV_TITLE = 'KAV Operacional';

export type MainTab = 'home' | 'occurrences' | 'map' | 'alerts' | 'profile';

export const NAV_ITEMS: readonly NavItem<MainTab>[] = [
  { key: 'home', icon: 'home', label: 'Início' },
  { key: 'occurrences', icon: 'list', label: 'Ocorrências' },
  { key: 'map', icon: 'map', label: 'Mapa' },
  { key: 'alerts', icon: 'warning', label: 'Alertas' },
  { key: 'profile', icon: 'person', label: 'Perfil' },
];

export type DetailTab = 'resumo' | 'mapa' | 'chat' | 'equipe' | 'anexos';

export const DETAIL_TABS: readonly DetailTabItem<DetailTab>[] = [
  { key: 'resumo', label: 'Resumo' },
  { key: 'mapa', label: 'Mapa' },
  { key: 'chat', label: 'Chat' },
  { key: 'equipe', label: 'Equipe' },
  { key: 'anexos', label: 'Anexos' },
];

/** The list's and the map's filter pills, and the group each stands for. */
export const FILTER_LABELS = ['Todas', 'Ativas', 'Em atendimento', 'Finalizadas'] as const;
export type FilterLabel = (typeof FILTER_LABELS)[number];

export const FILTER_GROUP: Readonly<Record<FilterLabel, FieldFilter>> = {
  Todas: 'all',
  Ativas: 'active',
  'Em atendimento': 'inService',
  Finalizadas: 'closed',
};
