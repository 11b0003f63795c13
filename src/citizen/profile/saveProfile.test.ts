import { createFakeGateway, fail, ok } from '../../backend/testing/fakeGateway';
import type { BackendGateway, SessionUser } from '../../backend/types';
import { profileFormOf, type ProfileForm } from './profileForm';
import { PASSWORD_TOO_SHORT, saveProfile } from './saveProfile';
import { CITIZEN_ID, citizenProfile } from './testing';

const ACCOUNT: SessionUser = { id: CITIZEN_ID, email: 'maria.souza@example.com' };

type Step = 'e-mail' | 'profile' | 'password';

/** A backend that records the order of the three writes and refuses the one named. */
function backend(refuse: Step | null = null, account: SessionUser | null = ACCOUNT) {
  const steps: Step[] = [];
  const answer = (step: Step) => {
    steps.push(step);
    return step === refuse ? fail(`recusado: ${step}`) : ok(null);
  };
  const gateway = createFakeGateway({
    verifiedUser: async () => ok(account),
    updateAccount: async (change) => answer('email' in change ? 'e-mail' : 'password'),
    updateRows: async () => answer('profile'),
  });
  return { gateway, steps };
}

const form = (overrides: Partial<ProfileForm> = {}) => ({
  ...profileFormOf(citizenProfile()),
  ...overrides,
});

const outcome = (gateway: BackendGateway, overrides: Partial<ProfileForm>, password: string) =>
  saveProfile(gateway, form(overrides), password).then(
    (saved) => saved,
    (error: Error) => error.message,
  );

describe('saveProfile order and partial failures', () => {
  it.each<[string, Partial<ProfileForm>, string, Step | null, Step[], unknown]>([
    ['only the profile', {}, '', null, ['profile'], { emailChangeRequested: false }],
    [
      'a new e-mail first, then the profile',
      { email: ' Nova@Example.com ' },
      '',
      null,
      ['e-mail', 'profile'],
      { emailChangeRequested: true },
    ],
    [
      'an e-mail differing only in case as no change',
      { email: 'MARIA.Souza@example.com' },
      '',
      null,
      ['profile'],
      { emailChangeRequested: false },
    ],
    [
      'an emptied e-mail as no change',
      { email: '  ' },
      '',
      null,
      ['profile'],
      { emailChangeRequested: false },
    ],
    [
      'all three in order',
      { email: 'nova@example.com' },
      'senha-nova-1',
      null,
      ['e-mail', 'profile', 'password'],
      { emailChangeRequested: true },
    ],
    [
      'a password of blanks as typed',
      {},
      '        ',
      null,
      ['profile', 'password'],
      { emailChangeRequested: false },
    ],
    [
      'a 7-character password refused after the e-mail and profile were written',
      { email: 'nova@example.com' },
      'abc1234',
      null,
      ['e-mail', 'profile'],
      PASSWORD_TOO_SHORT,
    ],
    [
      'a refused e-mail stopping before the profile',
      { email: 'x@y.z' },
      'senha-nova-1',
      'e-mail',
      ['e-mail'],
      'recusado: e-mail',
    ],
    [
      'a refused profile after the e-mail request',
      { email: 'x@y.z' },
      'senha-nova-1',
      'profile',
      ['e-mail', 'profile'],
      'recusado: profile',
    ],
    [
      'a refused password',
      {},
      'senha-nova-1',
      'password',
      ['profile', 'password'],
      'recusado: password',
    ],
  ])('takes %s', async (_, overrides, password, refuse, steps, result) => {
    const fake = backend(refuse);
    expect(await outcome(fake.gateway, overrides, password)).toEqual(result);
    expect(fake.steps).toEqual(steps);
  });

  it('sends the new address in lower case and the profile by the user’s id', async () => {
    const { gateway } = backend();
    await saveProfile(gateway, form({ email: ' Nova@Example.com ' }), '');

    expect(gateway.callsOf('updateAccount')).toEqual([[{ email: 'nova@example.com' }]]);
    const [[table, values, filters]] = gateway.callsOf('updateRows');
    expect([table, filters]).toEqual(['profiles', [{ op: 'eq', column: 'id', value: CITIZEN_ID }]]);
    expect(values).toMatchObject({ nome_completo: 'Maria Aparecida Souza' });
  });

  it('requests a change for an account without an address once one is typed', async () => {
    const fake = backend(null, { id: CITIZEN_ID, email: null });
    expect(await outcome(fake.gateway, { email: 'maria@example.com' }, '')).toEqual({
      emailChangeRequested: true,
    });
  });

  it('writes nothing when nobody is signed in', async () => {
    const fake = backend(null, null);
    expect(await outcome(fake.gateway, { email: 'nova@example.com' }, 'senha-nova-1')).toBe(
      'Sessão expirada.',
    );
    expect(fake.steps).toEqual([]);
  });
});
