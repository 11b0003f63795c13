import { incident } from '../testing/incidents';
import { incidentMarkers } from './mapMarkers';

describe('incidentMarkers', () => {
  const loaded = [
    incident({
      protocolo: 1,
      status: 'em_triagem',
      titulo: 'Alagamento',
      latitude: '-23.3103',
      longitude: '-51.1628',
      endereco: 'Rua Pará, 1100',
    }),
    incident({ protocolo: 2, status: 'aberta', latitude: -23.3, longitude: -51.1 }),
    incident({ protocolo: 3, status: 'aberta', latitude: -23.3, longitude: null }),
    incident({ protocolo: 4, status: 'monitoramento', latitude: '', longitude: '-51' }),
    incident({ protocolo: 5, status: 'em_atendimento', latitude: -23.4, longitude: -51.2 }),
    incident({ protocolo: 6, status: 'cancelada', latitude: -23.2, longitude: -51.3 }),
  ];
  it('draws the incidents that pass and have both coordinates', () => {
    const open = incidentMarkers(loaded, (item) => item.status !== 'cancelada');
    expect(open.map((marker) => marker.incident.protocolo)).toEqual([1, 2, 5]);
  });

  it('titles a marker with protocol and title and describes it by its place', () => {
    expect(incidentMarkers(loaded, () => true)[0]).toMatchObject({
      key: 'inc-1',
      latitude: -23.3103,
      longitude: -51.1628,
      title: '#PT-0001 • Alagamento',
      description: 'Rua Pará, 1100 • Londrina • PR',
    });
  });
});
