import type { DetailTabItem, FieldFilter } from '../../operational/console';
import type { NavItem } from '../../ui';

export const ORGAO_BADGE = 'ÓRGÃO';
/** The console's name, the title of its alerts. */
export const ORGAO_TITLE = 'Órgão Oficial';

export type MainTab = 'home' | 'occurrences' | 'map' | 'messages' | 'profile';

export const NAV_ITEMS: readonly NavItem<MainTab>[] = [
  { key: 'home', icon: 'home', label: 'Início' },
  { key: 'occurrences', icon: 'list', label: 'Ocorrências' },
  { key: 'map', icon: 'map', label: 'Mapa' },
  { key: 'messages', icon: 'mail', label: 'Mensagens' },
  { key: 'profile', icon: 'person', label: 'Perfil' },
];

export type DetailTab = 'resumo' | 'mapa' | 'chat' | 'timeline' | 'relatorio';

export const DETAIL_TABS: readonly DetailTabItem<DetailTab>[] = [
  { key: 'resumo', label: 'Resumo' },
  { key: 'mapa', label: 'Mapa' },
  { key: 'chat', label: 'Chat' },
  { key: 'timeline', label: 'Timeline' },
  { key: 'relatorio', label: 'Relatório' },
];

/** The list's and the map's filter pills, and the group each stands for. */
export const FILTER_LABELS = ['Todas', 'Ativas', 'Em andamento', 'Finalizadas'] as const;
export type FilterLabel = (typeof FILTER_LABELS)[number];

export const FILTER_GROUP: Readonly<Record<FilterLabel, FieldFilter>> = {
  Todas: 'all',
  Ativas: 'active',
  'Em andamento': 'inService',
  Finalizadas: 'closed',
};

export const HOME_CARDS = 15;
export const MESSAGE_ROWS = 20;
