import type { Row } from '../../backend/types';
import { localNotificationFor } from './localNotification';

const ROW: Row = {
  id: 'n-1',
  alert_id: 'a-1',
  incident_id: 'i-1',
  prioridade: 'normal',
  titulo: 'Alerta de chuva forte',
  mensagem: 'Evite áreas alagadas.',
  dados: null,
};

describe('priority to channel and sound', () => {
  it.each<[unknown, string, string]>([
    ['critica', 'kav-emergencia-v1', 'alert_siren.wav'],
    ['alta', 'kav-emergencia-v1', 'alert_siren.wav'],
    ['normal', 'kav-alerta-v1', 'alert_warning.wav'],
    ['baixa', 'kav-alerta-v1', 'alert_warning.wav'],
    ['ALTA', 'kav-alerta-v1', 'alert_warning.wav'],
    [null, 'kav-alerta-v1', 'alert_warning.wav'],
    [undefined, 'kav-alerta-v1', 'alert_warning.wav'],
  ])('%p rings on %s with %s', (prioridade, channelId, sound) => {
    expect(localNotificationFor({ ...ROW, prioridade })).toMatchObject({ channelId, sound });
  });
});

describe('the notification of a row', () => {
  it('shows the row’s texts and carries its ids', () => {
    expect(localNotificationFor(ROW)).toEqual({
      channelId: 'kav-alerta-v1',
      title: 'Alerta de chuva forte',
      body: 'Evite áreas alagadas.',
      sound: 'alert_warning.wav',
      data: { notification_id: 'n-1', alert_id: 'a-1', incident_id: 'i-1' },
    });
  });

  it.each([
    ['absent', {}],
    ['null', { titulo: null, mensagem: null }],
    ['blank', { titulo: '  ', mensagem: '' }],
  ])('falls back to "KAV" and "Nova atualização disponível." when the texts are %s', (_, texts) => {
    const { titulo: _t, mensagem: _m, ...rest } = ROW;
    expect(localNotificationFor({ ...rest, ...texts })).toMatchObject({
      title: 'KAV',
      body: 'Nova atualização disponível.',
    });
  });

  it('gives null for ids the row does not have', () => {
    expect(localNotificationFor({ id: 'n-2' }).data).toEqual({
      notification_id: 'n-2',
      alert_id: null,
      incident_id: null,
    });
  });

  it('adds every member of `dados`, which replaces an id of the same name', () => {
    const dados = {
      dispatch_id: 'd-9',
      channel: 'citizen_case',
      incident_id: 'i-from-dados',
      alert_id: null,
      notification_id: 'n-from-dados',
      // Not one of the three names: it is carried beside notification_id, not over it.
      id: 'x-1',
    };
    expect(localNotificationFor({ ...ROW, dados }).data).toEqual({
      notification_id: 'n-from-dados',
      alert_id: null,
      incident_id: 'i-from-dados',
      dispatch_id: 'd-9',
      channel: 'citizen_case',
      id: 'x-1',
    });
  });

  it.each([
    ['a list', ['dispatch_id']],
    ['a text', '{"dispatch_id":"d-9"}'],
    ['a number', 7],
  ])('ignores `dados` that is %s', (_, dados) => {
    expect(localNotificationFor({ ...ROW, dados }).data).toEqual({
      notification_id: 'n-1',
      alert_id: 'a-1',
      incident_id: 'i-1',
    });
  });
});
