import { byTable, createFakeGateway, fail, ok } from '../../backend/testing/fakeGateway';
import {
  answerToSave,
  currentAnswer,
  loadCasePhotos,
  saveCaseAnswer,
  type LinkedCase,
} from './citizenCases';

const photo = {
  id: 'p-1',
  case_id: 'c-1',
  arquivo_path: 'u/c-1/rua.jpg',
  tipo_mime: 'image/jpeg',
  descricao: null,
  created_at: 'T1',
};

describe('loadCasePhotos', () => {
  it("reads the photos of the incident's cases and signs each in the cases' bucket", async () => {
    const gateway = createFakeGateway({
      selectRows: byTable({
        citizen_cases: ok([{ id: 'c-1' }, { id: 'c-2' }]),
        citizen_case_attachments: ok([photo, { ...photo, id: 'p-2', arquivo_path: 'u/c-2/x' }]),
      }),
      createSignedUrl: async (_bucket, path) => (path === 'u/c-2/x' ? fail('') : ok('https://l')),
    });
    const photos = await loadCasePhotos(gateway, 'i-1');

    expect(photos.map((row) => [row.id, row.url])).toEqual([
      ['p-1', 'https://l'],
      ['p-2', null],
    ]);
    const [cases, files] = gateway.callsOf('selectRows').map(([query]) => query);
    expect(cases.filters).toEqual([{ op: 'eq', column: 'incident_id', value: 'i-1' }]);
    expect(files.filters).toEqual([{ op: 'in', column: 'case_id', values: ['c-1', 'c-2'] }]);
    expect(gateway.callsOf('createSignedUrl')[0]).toEqual([
      'case-attachments',
      'u/c-1/rua.jpg',
      3600,
    ]);
  });

  it('asks for no photos when the incident has no case', async () => {
    const gateway = createFakeGateway();
    expect(await loadCasePhotos(gateway, 'i-1')).toEqual([]);
    expect(gateway.callsOf('selectRows').map(([query]) => query.table)).toEqual(['citizen_cases']);
  });

  it.each(['citizen_cases', 'citizen_case_attachments'])(
    'raises a failed read of %s',
    async (table) => {
      const gateway = createFakeGateway({
        selectRows: byTable({ citizen_cases: ok([{ id: 'c-1' }]), [table]: fail('Sem acesso.') }),
      });
      await expect(loadCasePhotos(gateway, 'i-1')).rejects.toThrow('Sem acesso.');
    },
  );
});

describe('the public answer', () => {
  const of = (...answers: (string | null)[]): LinkedCase[] =>
    answers.map((resposta_publica, index) => ({ id: `c-${index}`, resposta_publica }));

  it.each([
    [of(), ''],
    [of(null, '  '), ''],
    [of(null, 'Equipe a caminho.', 'Outra'), 'Equipe a caminho.'],
  ])('the cases %j show %p', (cases, shown) => {
    expect(currentAnswer(cases)).toBe(shown);
  });

  it.each([
    ['  Equipe no local.  ', 'Equipe no local.'],
    [' \n ', null],
    ['', null],
  ])('%p is saved as %p', (text, saved) => {
    expect(answerToSave(text)).toBe(saved);
  });

  it('writes only the answer, on every case of the incident, and raises a refusal', async () => {
    const gateway = createFakeGateway();
    await saveCaseAnswer(gateway, 'i-1', 'Resolvido.');
    expect(gateway.callsOf('updateRows')).toEqual([
      [
        'citizen_cases',
        { resposta_publica: 'Resolvido.' },
        [{ op: 'eq', column: 'incident_id', value: 'i-1' }],
      ],
    ]);
    gateway.script('updateRows', async () => fail('Sem permissão.'));
    await expect(saveCaseAnswer(gateway, 'i-1', 'Resolvido.')).rejects.toThrow('Sem permissão.');
  });
});
