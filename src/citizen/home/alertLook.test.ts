import { C } from '../../operational/vocabulary';
import { alertLook } from './alertLook';

describe('alertLook', () => {
  it.each([
    ['emergencia', { level: 'emergency', tone: C.red, kicker: 'EMERGÊNCIA', icon: '🚨' }],
    ['alerta', { level: 'warning', tone: C.orange, kicker: 'ALERTA', icon: null }],
    ['informativo', { level: 'warning', tone: C.orange, kicker: 'ALERTA', icon: null }],
    // Only the exact code is an emergency.
    ['EMERGENCIA', { level: 'warning', tone: C.orange, kicker: 'ALERTA', icon: null }],
    [null, { level: 'warning', tone: C.orange, kicker: 'ALERTA', icon: null }],
    [undefined, { level: 'warning', tone: C.orange, kicker: 'ALERTA', icon: null }],
  ])('draws severity %j as %j', (severity, look) => {
    expect(alertLook(severity)).toEqual(look);
  });
});
