import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { demoUsers } from '../../../stack/testing/demo';
import { startTestStack, TEST_DEMO_PASSWORD } from '../../../stack/testing/test-stack';
import { signedInGateway } from '../../backend/testing/signedInGateway';
import type { BackendGateway } from '../../backend/types';
import { ANSWER_WITHDRAWN, answerCallup, type SupportCallup } from '../help/callups';
import { loadHelpPage, saveHelpApplication } from '../help/helpService';
import type { CitizenProfile } from '../shared/records';
import { APPLICATION_CLOSED } from './applications';
import { profileToVolunteer, type VolunteerForm } from './volunteerForm';
import { loadVolunteerPage, saveVolunteerApplication } from './volunteerService';

type RunningStack = Awaited<ReturnType<typeof startTestStack>>;

const SUPPORTER = demoUsers.approvedSupporter;
const CITIZEN = demoUsers.citizen;

let stack: RunningStack;

const signIn = (phone: string): Promise<BackendGateway> =>
  signedInGateway(
    { url: stack.urls.api, publishableKey: stack.keys.publishable },
    phone,
    TEST_DEMO_PASSWORD,
  );

/** Rows past every access rule, to see exactly what a flow stored. */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []) {
  return (await stack.context.db.query<T>(text, params)).rows;
}

before(async () => {
  stack = await startTestStack();
});

after(async () => {
  await stack?.close();
});

describe('the approved supporter', () => {
  it('sees her approved registration with the open call-ups and her latest answers', async () => {
    const gateway = await signIn(SUPPORTER.phone);
    const loaded = await loadHelpPage(gateway, null, new Date());

    assert.equal(loaded?.application?.status, 'aprovado');
    assert.equal(loaded?.application?.form.profissao, 'Enfermeira');
    // Soonest first; the one past its end and the draft are not offered.
    assert.deepEqual(
      loaded?.board.callups.map((callup) => [callup.titulo, callup.requisitos]),
      [
        ['Apoio ao abrigo do Moringão', 'Maiores de 18 anos; disponibilidade noturna.'],
        ['Triagem de doações', null],
      ],
    );
    const triage = loaded?.board.callups[1] as SupportCallup;
    assert.equal(loaded?.board.answers.get(triage.id)?.status, 'cancelado');
    assert.equal(loaded?.board.answers.size, 1);
  });

  it('sees only her formal application, returned for correction, on the volunteer page', async () => {
    const gateway = await signIn(SUPPORTER.phone);
    const [help, volunteer] = await Promise.all([
      loadHelpPage(gateway, null, new Date()),
      loadVolunteerPage(gateway),
    ]);

    assert.notEqual(volunteer?.application?.id, help?.application?.id);
    assert.equal(volunteer?.application?.status, 'pendencia');
    assert.equal(volunteer?.application?.form.cpf, '246.813.579-28');
    assert.equal(volunteer?.application?.form.complemento, '');
    assert.equal(volunteer?.application?.form.sabe_nadar, true);
    assert.equal(volunteer?.application?.form.carried.tipo_voluntariado, 'voluntario_kav');
    assert.deepEqual(
      volunteer?.terms.map((term) => [term.titulo, term.obrigatorio]),
      [
        ['Termo de voluntariado', true],
        ['Uso de imagem', false],
      ],
    );
    const mandatory = volunteer?.terms[0].id ?? '';
    assert.deepEqual([...(volunteer?.application?.accepted ?? [])], [mandatory]);
  });

  it('declares availability for a call-up and withdraws it on the same row', async () => {
    const gateway = await signIn(SUPPORTER.phone);
    const loaded = await loadHelpPage(gateway, null, new Date());
    const shelter = loaded?.board.callups[0] as SupportCallup;
    const request = { callup: shelter, userId: SUPPORTER.id };

    const given = await answerCallup(gateway, {
      ...request,
      answer: 'disponivel',
      latest: undefined,
    });
    const withdrawn = await answerCallup(gateway, {
      ...request,
      answer: 'cancelado',
      latest: given ?? undefined,
    });

    const stored = await sql(
      `select id, user_id, status, responded_at from public.support_callup_responses
       where callup_id = $1`,
      [shelter.id],
    );
    assert.deepEqual(stored, [
      {
        id: given?.id,
        user_id: SUPPORTER.id,
        status: 'cancelado',
        responded_at: new Date(withdrawn?.responded_at ?? ''),
      },
    ]);
    await assert.rejects(
      answerCallup(gateway, { ...request, answer: 'disponivel', latest: withdrawn ?? undefined }),
      new RegExp(ANSWER_WITHDRAWN),
    );
    const again = await loadHelpPage(gateway, null, new Date());
    assert.equal(again?.board.answers.get(shelter.id)?.status, 'cancelado');
  });
});

describe('a citizen applying', () => {
  const profile = (gateway: BackendGateway) =>
    gateway
      .selectOne({
        table: 'profiles',
        columns: '*',
        filters: [{ op: 'eq', column: 'id', value: CITIZEN.id }],
      })
      .then((read) => read.data as unknown as CitizenProfile);

  it('drafts and submits a formal application with its acceptances, apart from the help page', async () => {
    const gateway = await signIn(CITIZEN.phone);
    const first = await loadVolunteerPage(gateway);
    assert.equal(first?.application, null);
    const terms = first?.terms ?? [];
    const form: VolunteerForm = {
      ...profileToVolunteer(await profile(gateway)),
      cpf: ' 529.982.247-25 ',
      whatsapp: '   ',
      estado: 'pr',
      cnh_categoria: 'b',
      tipo_sanguineo: 'A+',
      possui_veiculo: true,
    };
    const created: string[] = [];
    const save = (applicationId: string, submit: boolean) =>
      saveVolunteerApplication(gateway, {
        applicationId,
        form,
        submit,
        accepted: new Set(terms.map((term) => term.id)),
        now: new Date(),
        onCreated: (id) => created.push(id),
      });

    const id = await save('', false);
    assert.deepEqual(created, [id]);
    assert.deepEqual(
      await sql(
        'select count(*)::int as n from public.volunteer_term_acceptances where application_id = $1',
        [id],
      ),
      [{ n: 0 }],
    );
    await save(id, true);

    const [row] = await sql(
      `select user_id, tipo_voluntariado, status, enviado_em is not null as sent, cpf, whatsapp,
              estado, cnh_categoria, tipo_sanguineo, possui_veiculo, sabe_nadar, nacionalidade,
              pais, endereco, complemento, data_nascimento
       from public.volunteer_applications where id = $1`,
      [id],
    );
    assert.deepEqual(row, {
      user_id: CITIZEN.id,
      tipo_voluntariado: 'voluntario_kav',
      status: 'enviado',
      sent: true,
      cpf: '529.982.247-25',
      whatsapp: null,
      estado: 'PR',
      cnh_categoria: 'B',
      tipo_sanguineo: 'A+',
      possui_veiculo: true,
      sabe_nadar: false,
      nacionalidade: 'Brasileira',
      pais: 'Brasil',
      endereco: 'Rua Pará',
      complemento: null,
      data_nascimento: '1985-04-12',
    });
    const acceptances = await sql(
      `select t.titulo, a.user_id, a.user_agent from public.volunteer_term_acceptances a
       join public.volunteer_terms t on t.id = a.term_id where a.application_id = $1 order by t.titulo`,
      [id],
    );
    assert.deepEqual(acceptances, [
      { titulo: 'Termo de voluntariado', user_id: CITIZEN.id, user_agent: 'KAV Android app 0.4.5' },
      { titulo: 'Uso de imagem', user_id: CITIZEN.id, user_agent: 'KAV Android app 0.4.5' },
    ]);

    // Sent again (as after acceptances that failed): the submission nobody took up takes the edit.
    form.profissao = 'Bombeira civil';
    await save(id, true);
    assert.deepEqual(
      await sql('select profissao from public.volunteer_applications where id = $1', [id]),
      [{ profissao: 'Bombeira civil' }],
    );
    // The formal application never shows on the help page, nor the registration there on this one.
    assert.equal((await loadHelpPage(gateway, null, new Date()))?.application, null);
    const helpId = await saveHelpApplication(gateway, {
      applicationId: '',
      form: {
        profissao: ' Professora ',
        telefone: '43990000001',
        whatsapp: '',
        cidade: 'Londrina',
        estado: 'pr',
        observacoes_disponibilidade: '',
      },
      submit: false,
      now: new Date(),
    });
    const [help] = await sql(
      `select tipo_voluntariado, status, enviado_em, profissao, whatsapp, estado,
              observacoes_disponibilidade
       from public.volunteer_applications where id = $1`,
      [helpId],
    );
    assert.deepEqual(help, {
      tipo_voluntariado: 'voluntario_externo',
      status: 'rascunho',
      enviado_em: null,
      profissao: 'Professora',
      whatsapp: null,
      estado: 'PR',
      observacoes_disponibilidade: null,
    });
    const volunteer = await loadVolunteerPage(gateway);
    assert.equal(volunteer?.application?.id, id);
    assert.equal(volunteer?.application?.status, 'enviado');
    assert.equal(volunteer?.application?.accepted.size, 2);
    const helpPage = await loadHelpPage(gateway, null, new Date());
    assert.equal(helpPage?.application?.id, helpId);
    assert.equal(helpPage?.board.callups.length, 0);

    // Once the centre takes it up, a save is refused in words instead of reported as done.
    await sql(`update public.volunteer_applications set status = 'em_analise' where id = $1`, [id]);
    form.profissao = 'Outra';
    await assert.rejects(save(id, true), { message: APPLICATION_CLOSED });
    assert.deepEqual(
      await sql('select status, profissao from public.volunteer_applications where id = $1', [id]),
      [{ status: 'em_analise', profissao: 'Bombeira civil' }],
    );
  });
});
