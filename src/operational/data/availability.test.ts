import { createFakeGateway, fail, ok, signedInAs } from '../../backend/testing/fakeGateway';
import {
  createFakeLocation,
  FAKE_FIX,
  REFUSED_FOR_GOOD,
} from '../../platform/testing/fakeLocation';
import { getAvailability, toggleAvailability } from './availability';

const ME = 'u-me';
const NOW = '2026-12-23T15:00:00.000Z';

describe('getAvailability', () => {
  it.each([
    ['a stored status', ok({ status: 'fora_de_area' }), 'fora_de_area'],
    ['no row', ok(null), 'indisponivel'],
    ['a row without status', ok({ status: null }), 'indisponivel'],
  ])('reads %s', async (_, row, expected) => {
    const gateway = createFakeGateway({
      currentSession: signedInAs(ME),
      selectOptional: async () => row,
    });
    await expect(getAvailability(gateway)).resolves.toBe(expected);
    expect(gateway.callsOf('selectOptional')).toEqual([
      [
        {
          table: 'volunteer_operational_status',
          columns: 'status',
          filters: [{ op: 'eq', column: 'user_id', value: ME }],
        },
      ],
    ]);
  });

  it('is unavailable without a signed-in user, without reading', async () => {
    const gateway = createFakeGateway();
    await expect(getAvailability(gateway)).resolves.toBe('indisponivel');
    expect(gateway.callsOf('selectOptional')).toEqual([]);
  });

  it('fails with the backend message when the read fails', async () => {
    const gateway = createFakeGateway({
      currentSession: signedInAs(ME),
      selectOptional: async () => fail('timeout'),
    });
    await expect(getAvailability(gateway)).rejects.toThrow('timeout');
  });
});

describe('toggleAvailability', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(NOW) }));
  afterEach(() => jest.useRealTimers());

  const written = (gateway: ReturnType<typeof createFakeGateway>) =>
    gateway.callsOf('upsertRows').map(([table, row, conflict]) => ({ table, row, conflict }));

  const emptyPosition = { latitude: null, longitude: null, accuracy_m: null };

  it.each(['indisponivel', 'fora_de_area', 'em_deslocamento', 'em_ocorrencia'])(
    'makes a member who is %s available at the current position',
    async (current) => {
      const gateway = createFakeGateway({ currentSession: signedInAs(ME) });
      const location = createFakeLocation();

      await expect(toggleAvailability(gateway, location, current)).resolves.toBe('disponivel');

      expect(written(gateway)).toEqual([
        {
          table: 'volunteer_operational_status',
          conflict: 'user_id',
          row: {
            user_id: ME,
            status: 'disponivel',
            latitude: FAKE_FIX.latitude,
            longitude: FAKE_FIX.longitude,
            accuracy_m: FAKE_FIX.accuracyMeters,
            updated_at: NOW,
          },
        },
      ]);
    },
  );

  it('goes unavailable with an empty position, without touching location', async () => {
    const gateway = createFakeGateway({ currentSession: signedInAs(ME) });
    const location = createFakeLocation();

    await expect(toggleAvailability(gateway, location, 'disponivel')).resolves.toBe('indisponivel');

    expect(written(gateway)[0].row).toEqual({
      user_id: ME,
      status: 'indisponivel',
      ...emptyPosition,
      updated_at: NOW,
    });
    expect(location.calls).toEqual([]);
  });

  it('still makes the member available, without a position, when permission is refused', async () => {
    const gateway = createFakeGateway({ currentSession: signedInAs(ME) });
    const location = createFakeLocation();
    location.setPermission('foreground', REFUSED_FOR_GOOD);

    await expect(toggleAvailability(gateway, location, 'indisponivel')).resolves.toBe('disponivel');

    expect(written(gateway)[0].row).toMatchObject({ status: 'disponivel', ...emptyPosition });
    expect(location.calls).not.toContain('currentFix');
  });

  it('writes no accuracy when the fix has none', async () => {
    const gateway = createFakeGateway({ currentSession: signedInAs(ME) });
    const location = createFakeLocation();
    location.deliver({ ...FAKE_FIX, accuracyMeters: null });
    await toggleAvailability(gateway, location, 'indisponivel');
    expect(written(gateway)[0].row).toMatchObject({ accuracy_m: null });
  });

  it.each([
    ['nobody is signed in', false, 'Sessão expirada.'],
    ['the fix fails', true, 'Location request timed out'],
  ])('fails before writing anything when %s', async (_, signedIn, message) => {
    const gateway = createFakeGateway(signedIn ? { currentSession: signedInAs(ME) } : {});
    const location = createFakeLocation();
    location.failFix(new Error('Location request timed out'));

    await expect(toggleAvailability(gateway, location, 'indisponivel')).rejects.toThrow(message);
    expect(gateway.callsOf('upsertRows')).toEqual([]);
  });

  it('fails with the backend message when the write fails', async () => {
    const gateway = createFakeGateway({
      currentSession: signedInAs(ME),
      upsertRows: async () => fail('new row violates row-level security policy'),
    });
    await expect(toggleAvailability(gateway, createFakeLocation(), 'disponivel')).rejects.toThrow(
      'row-level security',
    );
  });
});
