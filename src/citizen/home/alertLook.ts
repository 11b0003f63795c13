import { C } from '../../operational/vocabulary';

export const EMERGENCY_SEVERITY = 'emergencia';

/** How an alert is drawn in the citizen's lists and on the home's region card. */
export interface AlertLook {
  level: 'emergency' | 'warning';
  tone: string;
  /** The word before the alert's region. */
  kicker: string;
  /** A glyph of its own, for an emergency only; the others are drawn as they always were. */
  icon: string | null;
}

const EMERGENCY: AlertLook = { level: 'emergency', tone: C.red, kicker: 'EMERGÊNCIA', icon: '🚨' };
const WARNING: AlertLook = { level: 'warning', tone: C.orange, kicker: 'ALERTA', icon: null };

export const alertLook = (severity: string | null | undefined): AlertLook =>
  severity === EMERGENCY_SEVERITY ? EMERGENCY : WARNING;
