/*
 * Follows a dispatch from the operator to a recipient whose console is already open, and then the
 * answer back into the stored rows. A case stores an incident, opens the recipient's console with
 * `openFollowed`, sends the dispatch through the operator's screens or a direct call, and expects
 * the gate to take the console's place until it is answered. The recipient's feed has to be
 * subscribed before anything is sent, which is why `openFollowed` comes first. `messageOf`
 * supplies the text that tells one incident's dispatch from another's.
 */
import type { Page } from '@playwright/test';

import {
  answerConfirm,
  channelSubscribed,
  expect,
  freeFieldMember,
  insertStoredRows,
  rpcAs,
  signIn,
  storedRows,
  test,
} from './fixtures';

const OPERATOR = '43990000002';
const MEMBER = { phone: '43990000004', id: 'd0000000-0000-4000-8000-000000000004' };
const MEMBER_NAME = 'João Pedro Lima';
const OFFICIAL = { phone: '43990000006', id: 'd0000000-0000-4000-8000-000000000006' };
const OFFICIAL_NAME = 'Paulo Ribeiro';
/**
 * Checks the shape of the whole line, down to the seconds, and not the moment it names.
 */
const RECEIVED = /^Recebido em \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/;
// A dispatch reaches an open console through its feed; this is the "within seconds".
const ARRIVAL_MS = 5_000;

type Incident = { id: string; titulo: string; protocolo: number };
type Dispatch = { status: string; response_note: string | null; dispatch_type: string };

/** A text no other test of the run shares, to find this test's rows by. */
const unique = (what: string) => `${what} ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

/**
 * `protocolo` is not sent but read from the returned row, and `messageOf` cannot build its text
 * without it.
 */
async function storeIncident(what: string): Promise<Incident> {
  const [row] = await insertStoredRows<Incident>('incidents', {
    titulo: unique(what),
    status: 'aberta',
    descricao: 'Registro criado pelo teste do acionamento.',
    prioridade: 'alta',
    endereco: 'Rua Sergipe, 500',
    bairro: 'Centro',
    cidade: 'Londrina',
    estado: 'PR',
    origem: 'cco',
  });
  return row;
}

/**
 * Protocol 42 reads "#OC-0042"; a number of more than four digits is left whole, since padding
 * never shortens. `dispatchMember` sends this text, and the operator's screens are expected to
 * produce the same.
 */
const messageOf = (incident: Incident) =>
  `Acionamento para #OC-${String(incident.protocolo).padStart(4, '0')} • ${incident.titulo}`;

/** Signs in and waits for the console and for its dispatch feed, known by the header badge. */
async function openConsole(page: Page, phone: string, password: string, badge: string) {
  await page.goto('/');
  await signIn(page, phone, password);
  await expect(page.getByRole('button', { name: `Perfil ${badge}`, exact: true })).toBeVisible();
}

async function openFollowed(page: Page, who: typeof MEMBER, password: string, badge: string) {
  // Started before the page is opened and awaited after, so that a subscription made early in
  // loading is not missed. The channel name ends in the user's id, so it stands for this person's
  // feed.
  const subscribed = channelSubscribed(page, `approved-dispatch-${who.id}`);
  await openConsole(page, who.phone, password, badge);
  // Without this wait a dispatch could be sent while nobody was listening, and the arrival check
  // would depend on luck.
  await subscribed;
}

const navTo = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true }).last().click();

const cardOf = (page: Page, title: string) =>
  page.getByLabel(/^Ocorrência #(PT|OC)-/).filter({ has: page.getByText(title, { exact: true }) });

async function findIncident(page: Page, title: string) {
  await navTo(page, 'Ocorrências');
  await page.getByPlaceholder('Buscar ocorrências...').fill(title);
  // Hands back a locator without waiting for the card; the caller's click or expectation does the
  // waiting.
  return cardOf(page, title);
}

/** The operator dispatches the person from the incident's detail, as the CCO does. */
async function dispatchFromCco(page: Page, password: string, title: string, name: string) {
  await openConsole(page, OPERATOR, password, 'CCO');
  await (await findIncident(page, title)).getByRole('button', { name: 'Abrir' }).click();
  await page.getByRole('button', { name: 'Despachar', exact: true }).click();
  await expect(page.getByText('Despachar recursos')).toBeVisible();
  await page.getByRole('button', { name: `ACIONAR ${name}`, exact: true }).click();
  // The panel closing is the sign that the operator's side is done; the recipient's page is
  // examined after that.
  await expect(page.getByText('Despachar recursos')).toHaveCount(0);
}

/** As another operator's console dispatches, without this test's screens. */
const dispatchMember = (password: string, incident: Incident) =>
  rpcAs<string>(OPERATOR, password, 'create_kav_volunteer_dispatch', {
    p_target_user_id: MEMBER.id,
    p_incident_id: incident.id,
    p_role: 'socorrista',
    p_title: 'KAV • convocação operacional',
    p_message: messageOf(incident),
  });

/**
 * Takes the first row without ordering, which is enough because each incident here is dispatched
 * once. With no row it gives undefined, and the comparison or the read of `status` then fails.
 */
const storedDispatch = async (incident: Incident) =>
  (
    await storedRows<Dispatch>(
      'operational_dispatches',
      `select=status,response_note,dispatch_type&incident_id=eq.${incident.id}`,
    )
  )[0];

// Scoped: the web build's notification banner repeats the dispatch's title and message.
const gate = (page: Page) => page.getByTestId('dispatch-gate');
/**
 * Looks through the whole page and not just the gate, so the label must match one button exactly.
 */
const answer = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true }).click();
const note = (page: Page) =>
  page.getByPlaceholder('Opcional no aceite; obrigatório para recusar/indisponível.');

test('the member’s open console gives way to the dispatch, and comes back on accepting', async ({
  page: member,
  secondPage: cco,
  demoPassword,
  holdAccounts,
}) => {
  await holdAccounts(MEMBER.phone);
  await freeFieldMember(MEMBER.id);
  const incident = await storeIncident('Enxurrada arrasta carros');
  // The console is opened and listening before the operator acts, so the test sees it being
  // interrupted and not merely opened with a dispatch waiting.
  await openFollowed(member, MEMBER, demoPassword, 'KAV');

  await dispatchFromCco(cco, demoPassword, incident.titulo, MEMBER_NAME);

  await expect(gate(member).getByText('ACIONAMENTO OPERACIONAL', { exact: true })).toBeVisible({
    timeout: ARRIVAL_MS,
  });
  // The missing profile button shows that the gate replaces the console and does not just lie over
  // it.
  await expect(member.getByRole('button', { name: 'Perfil KAV' })).toHaveCount(0);
  await expect(
    gate(member).getByRole('heading', { name: 'KAV • convocação operacional' }),
  ).toBeVisible();
  await expect(gate(member).getByText('KAV OPERACIONAL', { exact: true })).toBeVisible();
  await expect(gate(member).getByText(messageOf(incident), { exact: true })).toBeVisible();
  await expect(gate(member).getByText(RECEIVED)).toBeVisible();
  await expect(
    gate(member).getByText('Observação / motivo da recusa', { exact: true }),
  ).toBeVisible();

  await answer(member, 'ACEITAR');

  await expect(member.getByRole('button', { name: 'Perfil KAV' })).toBeVisible();
  await expect(gate(member)).toHaveCount(0);
  await expect(await findIncident(member, incident.titulo)).toBeVisible();
  // Nothing was typed, and the note is expected as null, not as an empty text.
  expect(await storedDispatch(incident)).toEqual({
    status: 'accepted',
    response_note: null,
    dispatch_type: 'kav_dispatch',
  });
  // Accepting reaches beyond the dispatch itself: the member must also hold a confirmed assignment
  // on the incident.
  const [assignment] = await storedRows<{ status: string }>(
    'incident_assignments',
    `select=status&incident_id=eq.${incident.id}&user_id=eq.${MEMBER.id}`,
  );
  expect(assignment.status).toBe('confirmado');
});

test('a decline needs a reason, and the older pending dispatch follows', async ({
  page: member,
  demoPassword,
  holdAccounts,
}) => {
  await holdAccounts(MEMBER.phone);
  const older = await storeIncident('Queda de marquise');
  const newer = await storeIncident('Destelhamento em escola');
  await openFollowed(member, MEMBER, demoPassword, 'KAV');

  // Waiting for each message on the screen before sending the next fixes which of the two is
  // older. The newer one then takes the gate while the older is still pending.
  await dispatchMember(demoPassword, older);
  await expect(gate(member).getByText(messageOf(older), { exact: true })).toBeVisible({
    timeout: ARRIVAL_MS,
  });
  await dispatchMember(demoPassword, newer);
  await expect(gate(member).getByText(messageOf(newer), { exact: true })).toBeVisible({
    timeout: ARRIVAL_MS,
  });

  // Three blanks count as no reason, so the refusal must be stopped before the confirming question
  // is reached.
  await note(member).fill('   ');
  await answer(member, 'RECUSAR');
  const dialog = member.getByRole('alert').filter({
    hasText: 'Informe o motivo antes de continuar.',
  });
  await expect(dialog.getByRole('heading', { name: 'Justificativa' })).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  // The dispatch is still "sent", which proves that the stopped refusal wrote nothing to its
  // status.
  expect((await storedDispatch(newer)).status).toBe('sent');

  await note(member).fill('  Sem condições de deslocamento agora  ');
  await answer(member, 'RECUSAR');
  // Refusing asks for confirmation, whereas accepting further down takes effect on the first
  // click.
  await answerConfirm(member, 'Recusar acionamento?', 'Recusar');

  // The answer's own change brings the other pending dispatch.
  await expect(gate(member).getByText(messageOf(older), { exact: true })).toBeVisible();
  // The reason written for one dispatch must not linger, or it could be sent along with the answer
  // to the next. The stored reason below is the typed one without its outer blanks.
  await expect(note(member)).toHaveValue('');
  expect(await storedDispatch(newer)).toEqual({
    status: 'declined',
    response_note: 'Sem condições de deslocamento agora',
    dispatch_type: 'kav_dispatch',
  });

  // With no other dispatch waiting, this answer brings the console back instead of another gate.
  await answer(member, 'ACEITAR');
  await expect(member.getByRole('button', { name: 'Perfil KAV' })).toBeVisible();
  expect((await storedDispatch(older)).status).toBe('accepted');
});

test('an agency dispatch shows as the official body’s and can be answered unavailable', async ({
  page: official,
  secondPage: cco,
  demoPassword,
  holdAccounts,
}) => {
  await holdAccounts(OFFICIAL.phone);
  const incident = await storeIncident('Vazamento de gás em galpão');
  // `OFFICIAL` has the same shape as `MEMBER`, so the helper subscribes to the official's own
  // channel by that id.
  await openFollowed(official, OFFICIAL, demoPassword, 'ÓRGÃO');

  await dispatchFromCco(cco, demoPassword, incident.titulo, OFFICIAL_NAME);

  await expect(gate(official).getByText('ACIONAMENTO OPERACIONAL', { exact: true })).toBeVisible({
    timeout: ARRIVAL_MS,
  });
  // The heading and the label below it differ from the member's, while the message keeps the same
  // form, so the kind of dispatch has to show in these two.
  await expect(
    gate(official).getByRole('heading', { name: 'KAV • acionamento institucional' }),
  ).toBeVisible();
  await expect(gate(official).getByText('ÓRGÃO OFICIAL', { exact: true })).toBeVisible();
  await expect(gate(official).getByText(messageOf(incident), { exact: true })).toBeVisible();

  await note(official).fill('Viatura em outra ocorrência');
  await answer(official, 'INDISPONÍVEL');
  // Being unavailable is confirmed like a refusal but stored under a status of its own, with the
  // reason kept beside it.
  await answerConfirm(official, 'Informar indisponibilidade?', 'Informar indisponibilidade');

  await expect(official.getByRole('button', { name: 'Perfil ÓRGÃO' })).toBeVisible();
  expect(await storedDispatch(incident)).toEqual({
    status: 'unavailable',
    response_note: 'Viatura em outra ocorrência',
    dispatch_type: 'agency_dispatch',
  });
});
