import type { CitizenProfile } from '../shared';
import {
  CONTACT_REQUIRED,
  helpApplicationValues,
  helpFormFromApplication,
  helpFormFromProfile,
  helpFormProblems,
  PLACE_REQUIRED,
  type HelpForm,
} from './helpForm';

const valid: HelpForm = {
  profissao: 'Enfermeira',
  telefone: '(43) 3333-0000',
  whatsapp: '',
  cidade: 'Londrina',
  estado: 'PR',
  observacoes_disponibilidade: 'Fins de semana',
};

const profile = (values: Partial<CitizenProfile>) => values as CitizenProfile;

describe('the support registration form', () => {
  it.each<[string, Partial<HelpForm>, string | null, Partial<Record<keyof HelpForm, string>>]>([
    ['a filled form', {}, null, {}],
    ['only a WhatsApp number', { telefone: '', whatsapp: '43990000009' }, null, {}],
    [
      'no phone and no WhatsApp',
      { telefone: '  ', whatsapp: '' },
      CONTACT_REQUIRED,
      { telefone: CONTACT_REQUIRED },
    ],
    // The contact is asked for first; every field still gets its own sentence.
    [
      'nothing at all',
      { telefone: '', cidade: '', estado: '' },
      CONTACT_REQUIRED,
      {
        telefone: CONTACT_REQUIRED,
        cidade: 'Informe a cidade.',
        estado: 'Informe a UF com 2 letras.',
      },
    ],
    [
      'letters for a phone',
      { telefone: 'abc-def' },
      'Informe um telefone com DDD.',
      { telefone: 'Informe um telefone com DDD.' },
    ],
    [
      'a WhatsApp without area code',
      { whatsapp: '99000-0009' },
      'Informe um WhatsApp com DDD.',
      { whatsapp: 'Informe um WhatsApp com DDD.' },
    ],
    ['a city of blanks', { cidade: '   ' }, PLACE_REQUIRED, { cidade: 'Informe a cidade.' }],
    ['a one-letter UF', { estado: 'P' }, PLACE_REQUIRED, { estado: 'Informe a UF com 2 letras.' }],
    ['a UF with blanks around it', { estado: ' PR ' }, null, {}],
  ])('%s: %j', (_case, change, alert, fields) => {
    const problems = helpFormProblems({ ...valid, ...change });
    expect(problems?.alert ?? null).toBe(alert);
    expect(problems?.fields ?? {}).toEqual(fields);
  });

  it('writes trimmed texts, null for empty ones, and a UF in capitals', () => {
    const now = new Date('2026-12-23T12:00:00.000Z');
    const form = { ...valid, profissao: '  ', telefone: ' (43) 3333-0000 ', estado: ' pr' };
    expect(helpApplicationValues(form, true, now)).toEqual({
      profissao: null,
      telefone: '(43) 3333-0000',
      whatsapp: null,
      cidade: 'Londrina',
      estado: 'PR',
      observacoes_disponibilidade: 'Fins de semana',
      status: 'enviado',
      enviado_em: '2026-12-23T12:00:00.000Z',
    });
    expect(helpApplicationValues(form, false, now)).toMatchObject({
      status: 'rascunho',
      enviado_em: null,
    });
  });

  it('starts from the profile, with "PR" when it knows no UF', () => {
    expect(helpFormFromProfile(null)).toEqual({
      profissao: '',
      telefone: '',
      whatsapp: '',
      cidade: '',
      estado: 'PR',
      observacoes_disponibilidade: '',
    });
    expect(
      helpFormFromProfile(profile({ profissao: 'Professora', cidade: 'Cambé', estado: 'SP' })),
    ).toMatchObject({ profissao: 'Professora', cidade: 'Cambé', estado: 'SP' });
  });

  it('takes a stored registration, the profile filling what it left empty', () => {
    const stored = {
      id: 'a-1',
      status: 'pendencia',
      profissao: null,
      telefone: '3333',
      whatsapp: null,
      cidade: 'Cambé',
      estado: null,
      observacoes_disponibilidade: null,
    };
    expect(
      helpFormFromApplication(
        stored,
        profile({ profissao: 'Professora', telefone: '9999', whatsapp: '8888', estado: 'SC' }),
      ),
    ).toEqual({
      profissao: 'Professora',
      telefone: '3333',
      whatsapp: '8888',
      cidade: 'Cambé',
      estado: 'SC',
      observacoes_disponibilidade: '',
    });
    expect(helpFormFromApplication(stored, null).estado).toBe('PR');
  });
});
