import type { NavItem } from '../../ui';

export const CCO_BADGE = 'CCO';
export const CONVERT_LABEL = 'Converter em ocorrência';

export type MainTab = 'home' | 'occurrences' | 'map' | 'alerts' | 'cadastros';

export const NAV_ITEMS: readonly NavItem<MainTab>[] = [
  { key: 'home', icon: 'home', label: 'Início' },
  { key: 'occurrences', icon: 'list', label: 'Ocorrências' },
  { key: 'map', icon: 'map', label: 'Mapa' },
  { key: 'alerts', icon: 'warning', label: 'Alertas' },
  { key: 'cadastros', icon: 'grid', label: 'Cadastros' },
];

export type DetailTab =
  'resumo' | 'mapa' | 'recursos' | 'orgaos' | 'timeline' | 'relatorio' | 'chat' | 'anexos';

export const DETAIL_TABS: readonly { key: DetailTab; label: string }[] = [
  { key: 'resumo', label: 'Resumo' },
  { key: 'mapa', label: 'Mapa' },
  { key: 'recursos', label: 'Recursos' },
  { key: 'orgaos', label: 'Órgãos' },
  { key: 'timeline', label: 'Timeline' },
  { key: 'relatorio', label: 'Relatório' },
  { key: 'chat', label: 'Chat' },
  { key: 'anexos', label: 'Anexos' },
];
