import { C } from '../../ui';
import { alertLook } from './alertLook';

const EMERGENCY = {
  level: 'emergency',
  tone: C.red,
  kicker: 'EMERGÊNCIA',
  icon: 'warning',
  flagged: true,
};
const WARNING = {
  level: 'warning',
  tone: C.orange,
  kicker: 'ALERTA',
  icon: 'alert',
  flagged: false,
};

describe('alertLook', () => {
  it.each([
    ['emergencia', EMERGENCY],
    ['alerta', WARNING],
    ['informativo', WARNING],
    // Only the exact code is an emergency.
    ['EMERGENCIA', WARNING],
    [null, WARNING],
    [undefined, WARNING],
  ])('draws severity %j as %j', (severity, look) => {
    expect(alertLook(severity)).toEqual(look);
  });
});
