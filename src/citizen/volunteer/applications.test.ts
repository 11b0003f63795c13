/*
 * Checks against a scripted fake gateway which statuses leave an application editable, how a
 * user's own row is found, and how a save chooses between insert and update. Most cases compare
 * the recorded request as a whole, so a changed filter, sort order or column list shows up here.
 */
import { createFakeGateway, fail, ok } from '../../backend/testing/fakeGateway';
import { NO_ROW } from '../../backend/rows';
import {
  APPLICATION_CLOSED,
  isEditableApplication,
  readOwnApplication,
  writeApplication,
} from './applications';

describe('volunteer applications', () => {
  // Only the empty status, draft and returned are open. Any other value is locked, including one
  // the code does not name, such as 'arquivado'.
  it.each([
    ['', true],
    ['rascunho', true],
    ['pendencia', true],
    ['enviado', false],
    ['em_analise', false],
    ['aprovado', false],
    ['reprovado', false],
    ['arquivado', false],
  ])('status %j editable: %j', (status, editable) =>
    expect(isEditableApplication(status)).toBe(editable),
  );

  it("reads the user's newest application of the one kind asked for", async () => {
    const gateway = createFakeGateway({ selectOptional: async () => ok({ id: 'a-1' }) });
    await expect(readOwnApplication(gateway, 'u-1', 'voluntario_externo', 'id')).resolves.toEqual({
      id: 'a-1',
    });
    // Descending creation time with a limit of 1 is what makes the result the newest row.
    expect(gateway.callsOf('selectOptional')).toEqual([
      [
        {
          table: 'volunteer_applications',
          columns: 'id',
          filters: [
            { op: 'eq', column: 'user_id', value: 'u-1' },
            { op: 'eq', column: 'tipo_voluntariado', value: 'voluntario_externo' },
          ],
          order: [{ column: 'created_at', ascending: false }],
          limit: 1,
        },
      ],
    ]);
  });

  it('counts a failed read as no application', async () => {
    // The failure is swallowed, so a caller cannot tell it from a user who has no application.
    const gateway = createFakeGateway({ selectOptional: async () => fail('offline') });
    await expect(readOwnApplication(gateway, 'u-1', 'voluntario_kav', '*')).resolves.toBeNull();
  });

  it('creates the row on a first save with its owner and kind, which the values cannot change', async () => {
    const gateway = createFakeGateway({ insertRows: async () => ok({ id: 'new-1' }) });
    // The values carry a conflicting owner and kind on purpose. They are spread first and then
    // overwritten, so the arguments win.
    const id = await writeApplication(gateway, {
      applicationId: '',
      userId: 'u-1',
      kind: 'voluntario_kav',
      values: { status: 'rascunho', user_id: 'someone-else', tipo_voluntariado: 'x' },
    });
    expect(id).toBe('new-1');
    expect(gateway.callsOf('insertRows')).toEqual([
      [
        'volunteer_applications',
        { status: 'rascunho', user_id: 'u-1', tipo_voluntariado: 'voluntario_kav' },
        'id',
      ],
    ]);
  });

  it('updates the row it already has', async () => {
    const gateway = createFakeGateway({ updateRows: async () => ok({ id: 'a-1' }) });
    const id = await writeApplication(gateway, {
      applicationId: 'a-1',
      userId: 'u-1',
      kind: 'voluntario_kav',
      values: { status: 'enviado' },
    });
    // This is the id passed in, not one read from the answer.
    expect(id).toBe('a-1');
    // An update adds neither owner nor kind; it sends just the values given.
    expect(gateway.callsOf('updateRows')).toEqual([
      [
        'volunteer_applications',
        { status: 'enviado' },
        [{ op: 'eq', column: 'id', value: 'a-1' }],
        'id',
      ],
    ]);
    expect(gateway.callsOf('insertRows')).toEqual([]);
  });

  it('says so when the row can no longer be changed instead of reporting it saved', async () => {
    // The backend's answer to an update that its row rule let through to no row.
    const gateway = createFakeGateway({ updateRows: async () => fail(NO_ROW) });
    // An update that matches no row has to reject, or the page would report a save that never
    // happened.
    await expect(
      writeApplication(gateway, {
        applicationId: 'a-1',
        userId: 'u-1',
        kind: 'voluntario_kav',
        values: { status: 'enviado' },
      }),
    ).rejects.toThrow(APPLICATION_CLOSED);
  });
});
