import type { OperationalAlert } from '../dispatch/alerts';

export const ALERT_FILTERS = ['Todos', 'Oficiais', 'KAV', 'Lidos'] as const;
export type AlertFilter = (typeof ALERT_FILTERS)[number];

const isKav = (alert: Pick<OperationalAlert, 'fonte'>) =>
  (alert.fonte ?? '').trim().toUpperCase() === 'KAV';

/** An alert without a source counts as official, although its card reads "KAV". */
export function passesAlertFilter(alert: OperationalAlert, filter: AlertFilter): boolean {
  switch (filter) {
    case 'Oficiais':
      return !isKav(alert);
    case 'KAV':
      return isKav(alert);
    case 'Lidos':
      return alert.lido === true;
    default:
      return true;
  }
}

const filled = (value: string | null | undefined) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/** The card's line under the title: source, then city and state, or "Regional". */
export function alertSourceLine(
  alert: Pick<OperationalAlert, 'fonte' | 'cidade' | 'estado'>,
): string {
  const source = filled(alert.fonte) ?? 'KAV';
  const where = [filled(alert.cidade), filled(alert.estado)].filter(Boolean).join(' / ');
  return `${source} • ${where || 'Regional'}`;
}
