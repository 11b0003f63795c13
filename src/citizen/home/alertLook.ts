import { C, type IconName } from '../../ui';

export const EMERGENCY_SEVERITY = 'emergencia';

/** How an alert is drawn in the citizen's lists and on the home's region card. */
export interface AlertLook {
  level: 'emergency' | 'warning';
  tone: string;
  /** The word before the alert's region. */
  kicker: string;
  /** Its mark on the region card, and in the alerts list for an emergency. */
  icon: IconName;
  /** Whether the alerts list draws the mark before the heading (an emergency only). */
  flagged: boolean;
}

const EMERGENCY: AlertLook = {
  level: 'emergency',
  tone: C.red,
  kicker: 'EMERGÊNCIA',
  icon: 'warning',
  flagged: true,
};
const WARNING: AlertLook = {
  level: 'warning',
  tone: C.orange,
  kicker: 'ALERTA',
  icon: 'alert',
  flagged: false,
};

export const alertLook = (severity: string | null | undefined): AlertLook =>
  severity === EMERGENCY_SEVERITY ? EMERGENCY : WARNING;
