import type { NavItem } from '../../ui';
import type { CitizenNavKey } from './records';

/** The citizen app's own bottom bar; each item opens the screen of its key. */
export const CITIZEN_NAV_ITEMS: readonly NavItem<CitizenNavKey>[] = [
  { key: 'home', label: 'Início', icon: 'home-outline' },
  { key: 'protocols', label: 'Protocolos', icon: 'document-text-outline' },
  { key: 'help', label: 'Quero ajudar', icon: 'heart-outline' },
  { key: 'profile', label: 'Perfil', icon: 'person-outline' },
];
