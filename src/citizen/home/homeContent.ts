import { C, type IconName } from '../../ui';
import { regionLabel, type CitizenProfile } from '../shared';
import { alertLook, type AlertLook } from './alertLook';
import { pictureOf, type CitizenAlert, type PortalPost } from './records';

/** The first word of the citizen's name, or "Cidadão" without one. */
export function firstName(profile: CitizenProfile | null): string {
  const name = profile?.nome_completo?.trim() ?? '';
  return name === '' ? 'Cidadão' : name.split(/\s+/)[0];
}

/** "Olá, " and the first name; the home draws a waving hand beside it. */
export const greeting = (profile: CitizenProfile | null) => `Olá, ${firstName(profile)}`;

/** The bell's badge: the number of alerts up to 99, none without alerts. */
export function badgeText(alertCount: number): string | null {
  if (alertCount <= 0) return null;
  return String(Math.min(alertCount, 99));
}

export interface RegionStatus {
  look: AlertLook['level'] | 'calm';
  tone: string;
  mark: IconName;
  title: string;
  line: string;
}

/** The home's region card: the alert that started last, or the calm of the citizen's region. */
export function regionStatus(
  alerts: readonly CitizenAlert[],
  profile: CitizenProfile | null,
): RegionStatus {
  const [latest] = alerts;
  if (latest) {
    const look = alertLook(latest.severidade);
    return {
      look: look.level,
      tone: look.tone,
      mark: look.icon,
      title: latest.titulo,
      line: regionLabel(latest.cidade, latest.estado),
    };
  }
  return {
    look: 'calm',
    tone: C.green,
    mark: 'checkmark',
    title: 'Nenhum alerta crítico',
    line: `no momento • ${regionLabel(profile?.cidade, profile?.estado)}`,
  };
}

export interface Highlight {
  title: string;
  subtitle: string;
  image: string | null;
  fallback: IconName;
}

/** The two cards of "Fique por dentro", from the first two posts in the order they were read. */
export function highlights(posts: readonly PortalPost[]): [Highlight, Highlight] {
  const [first, second] = posts;
  return [
    {
      title: 'Campanhas do SUS',
      subtitle: first?.titulo || 'Ações e cuidados que fazem a diferença.',
      image: first ? pictureOf(first) : null,
      fallback: 'medkit-outline',
    },
    {
      title: 'Notícias do KAV',
      subtitle: second?.titulo || 'Informações oficiais e atualizações.',
      image: second ? pictureOf(second) : null,
      fallback: 'megaphone-outline',
    },
  ];
}

/** Tiles per row: three, or two on a window narrower than 380. */
export const tileColumns = (windowWidth: number) => (windowWidth < 380 ? 2 : 3);
