/*
 * Plays one incident from the citizen's report to its closing, with citizen, operator, field
 * member and agency official each on a device of their own, and repeats it for every screen in
 * SCREENS. An action on one device is checked on the others it concerns, mostly without a reload,
 * and at key points in the stored rows. The steps depend on each other: the report yields the
 * incident, its protocol opens it on the consoles, and the dispatches let the member and the
 * official act. A second report, made offline, follows the closing. The camera records each stage,
 * and its faults are judged only at the end.
 */
import {
  answerConfirm,
  channelSubscribed,
  consoleTitled,
  expect,
  freeFieldMember,
  insertStoredRows,
  pushesTo,
  registerCitizen,
  storedRows,
  test,
  updateStoredRows,
} from './fixtures';
import {
  button,
  cardOf,
  detailTab,
  type Device,
  gate,
  markerTitled,
  MEMBER,
  navTo,
  OFFICIAL,
  occurrenceProtocol,
  openCitizenApp,
  openConsole,
  openDevice,
  openHead,
  OPERATOR,
  periodsUntil,
  pointOf,
  pressWhenIdle,
  queuedOnDevice,
  reportsOf,
  RoadCamera,
  SCREENS,
  searchAndOpen,
  sendReport,
  triageProtocol,
  unique,
} from './road';
import { protocolLabel } from '../src/citizen/shared/text';

// Where the citizen stands, and so the scene; the member and the official start elsewhere in town.
const SCENE = { latitude: -23.31, longitude: -51.16, accuracy: 12 };
/**
 * SCENE as the form prints it, with five decimals; sendReport gets it as the position to expect,
 * so it changes together with SCENE.
 */
const SCENE_FIX = '-23.31000, -51.16000 • precisão aproximada 12 m';
/**
 * Away from SCENE on purpose: the map check needs the member's marker to start apart from the
 * incident's and to meet it later. Only latitude and longitude belong here, since the object is
 * spread into an exact comparison with the stored row.
 */
const MEMBER_BASE = { latitude: -23.2931, longitude: -51.1817 };
const OFFICIAL_BASE = { latitude: -23.3268, longitude: -51.1433 };
// An engaged member's device publishes its position every 30 s.
const INCIDENT_PERIOD_MS = 30_000;
const LANDS_MS = 10_000;

type Dispatch = { id: string; target_user_id: string; status: string };

/**
 * Gives null when the member has no row yet, so a poll simply goes on until one appears. The three
 * selected columns are exactly those the comparisons list; one more would make toEqual fail.
 */
const memberStatus = async () =>
  (
    await storedRows<{ status: string; latitude: number; longitude: number }>(
      'volunteer_operational_status',
      `select=status,latitude,longitude&user_id=eq.${MEMBER.id}`,
    )
  )[0] ?? null;

for (const screen of SCREENS) {
  test(`a citizen's report goes the whole road, on a ${screen.name} screen`, async ({
    browser,
    baseURL,
    demoPassword,
    holdAccounts,
  }, testInfo) => {
    // Four people, each signing in, reporting and answering; a slow machine takes its time.
    test.setTimeout(240_000);
    // The accounts are held before the member's state is first touched, and both screens' cases
    // use the same two people.
    await holdAccounts(MEMBER.phone, OFFICIAL.phone);
    await freeFieldMember(MEMBER.id);
    const password = 'senha-da-rua-123';
    const account = await registerCitizen('Helena Duarte Rocha', password);
    // Unique to the screen and the moment, so pushesTo finds this case's pushes alone and the
    // cleanup touches no other device row.
    const pushToken = `ExponentPushToken[road-${screen.name}-${Date.now()}]`;
    const devices: Device[] = [];
    // Opens a device and notes it in the list at once, so the finally block can close those
    // already open even when a later one fails to start.
    const device = async (options: Omit<Parameters<typeof openDevice>[2], 'baseURL'>) => {
      const opened = await openDevice(browser, screen, { baseURL: baseURL ?? '', ...options });
      devices.push(opened);
      return opened.page;
    };
    try {
      // The member's phone, as the app registers it, so the dispatch is also pushed to it.
      await insertStoredRows('push_devices', {
        user_id: MEMBER.id,
        plataforma: 'android',
        token: pushToken,
        nome_dispositivo: 'KAV Android',
      });
      const citizen = await device({
        geolocation: SCENE,
        permissions: ['geolocation', 'camera', 'notifications'],
      });
      const cco = await device({ permissions: ['notifications'] });
      const member = await device({
        geolocation: MEMBER_BASE,
        permissions: ['geolocation', 'notifications'],
      });
      const official = await device({
        geolocation: OFFICIAL_BASE,
        permissions: ['geolocation', 'notifications'],
      });
      const camera = new RoadCamera(testInfo, screen, { citizen, operator: cco, member, official });

      // Everyone's screen is open before the report: what follows reaches them live.
      await openCitizenApp(citizen, account.phone, password);
      await openConsole(cco, OPERATOR, demoPassword, 'CCO');
      await expect(cco.getByRole('heading', { name: 'TRIAGEM DE OCORRÊNCIAS' })).toBeVisible();
      // The member's clock can be moved on, so position periods pass without waiting for them.
      await member.clock.install();
      // The wait for the channel is set up before the console opens, as the subscription happens
      // while it loads and could otherwise be missed. It is awaited below, once both consoles are
      // open, so no dispatch is sent before the member and the official are listening.
      const memberFollowed = channelSubscribed(member, `approved-dispatch-${MEMBER.id}`);
      await openConsole(member, MEMBER.phone, demoPassword, 'KAV');
      const officialFollowed = channelSubscribed(official, `approved-dispatch-${OFFICIAL.id}`);
      await openConsole(official, OFFICIAL.phone, demoPassword, 'ÓRGÃO');
      await Promise.all([memberFollowed, officialFollowed]);
      await camera.shoot('signed-in');

      // 1. The citizen reports with the device's position and a photo.
      const description = unique('Rio transbordou na Rua Guaporé, família ilhada no telhado');
      await sendReport(citizen, {
        category: 'Alagamento',
        description,
        fix: SCENE_FIX,
        photos: 1,
      });
      await expect(citizen.getByText('ENVIADO PARA TRIAGEM')).toBeVisible();
      const publicProtocol = await citizen.getByText(/^KAV-\d{6}$/).innerText();
      const [incident] = await reportsOf(description);
      expect(incident).toMatchObject({ status: 'em_triagem', titulo: 'Alagamento' });
      const [citizenCase] = await storedRows<{ id: string; protocolo: number }>(
        'citizen_cases',
        `select=id,protocolo&incident_id=eq.${incident.id}`,
      );
      // Formats the stored number with the app's own label function, so the screen and the row are
      // compared in the same form.
      expect(protocolLabel(citizenCase.protocolo)).toBe(publicProtocol);
      await expect
        .poll(
          async () =>
            (await storedRows('citizen_case_attachments', `select=id&case_id=eq.${citizenCase.id}`))
              .length,
        )
        .toBe(1);

      // 2. The request reaches the operator's triage with no reload.
      const triageCard = cardOf(cco, triageProtocol(incident));
      await expect(triageCard).toContainText(description);
      await camera.shoot('reported');

      // The citizen follows the new protocol from here on.
      await button(citizen, 'VOLTAR AO INÍCIO').click();
      await citizen.getByRole('tab', { name: 'Protocolos' }).click();
      // Anchored at the start only, because the button's name may go on after the protocol. The
      // protocol is made of letters, digits and hyphens, so it needs no escaping in the pattern.
      await citizen.getByRole('button', { name: new RegExp(`^${publicProtocol}`) }).click();
      await expect(consoleTitled(citizen, publicProtocol)).toBeVisible();
      await expect(citizen.getByText('Recebido pela Central', { exact: true })).toBeVisible();

      await triageCard.getByRole('button', { name: 'Converter em ocorrência' }).click();
      // Converting keeps the same incident row: the occurrence protocol is derived from the
      // incident read before the conversion, and the dispatches below are found by its id.
      const protocol = occurrenceProtocol(incident);
      await expect(openHead(cco)).toHaveAccessibleName(`Ocorrência aberta ${protocol}`);
      await expect(openHead(cco).getByText('ATIVA', { exact: true })).toBeVisible();
      await expect(citizen.getByText('Ocorrência em atendimento', { exact: true })).toBeVisible();

      // The dialog must be gone before the next round, or the second press of the dispatch button
      // would meet the one still open.
      for (const name of [MEMBER.name, OFFICIAL.name]) {
        await button(cco, 'Despachar').click();
        await expect(cco.getByText('Despachar recursos')).toBeVisible();
        await button(cco, `ACIONAR ${name}`).click();
        await expect(cco.getByText('Despachar recursos')).toHaveCount(0);
      }
      await detailTab(cco, 'Recursos');
      // The locator has to match a single element, so this also says that the tab shows the status
      // once although two people were called.
      await expect(cco.getByText('acionado', { exact: true })).toBeVisible();

      // 3. The dispatch covers the member's console, and went to the member's phone as a push.
      const message = `Acionamento para ${protocol} • Alagamento`;
      for (const [page, badge] of [
        [member, 'KAV OPERACIONAL'],
        [official, 'ÓRGÃO OFICIAL'],
      ] as const) {
        await expect(gate(page).getByText(message, { exact: true })).toBeVisible();
        await expect(gate(page).getByText(badge, { exact: true })).toBeVisible();
      }
      const dispatches = await storedRows<Dispatch>(
        'operational_dispatches',
        `select=id,target_user_id,status&incident_id=eq.${incident.id}`,
      );
      // Both calls belong to the incident, so the member's is picked out by its target; its id
      // must then turn up in the push.
      const memberDispatch = dispatches.find((row) => row.target_user_id === MEMBER.id);
      // Compared as a whole list: a second push to the same phone would fail as surely as a
      // missing one. Polling leaves time for the push to be recorded with its final status.
      await expect
        .poll(async () =>
          (await pushesTo(pushToken)).map(({ title, data, status }) => ({
            title,
            dispatch: data?.dispatch_id,
            status,
          })),
        )
        .toEqual([
          { title: 'KAV • convocação operacional', dispatch: memberDispatch?.id, status: 'ok' },
        ]);
      await camera.shoot('dispatched');

      await button(member, 'ACEITAR').click();
      // The dispatch covers the console, so it has to be gone before the search behind it can be
      // used.
      await expect(gate(member)).toHaveCount(0);
      await searchAndOpen(member, protocol);
      await expect(member.getByText('Status: confirmado', { exact: true })).toBeVisible();
      // The operator's open incident follows the member's answer by itself.
      await expect(cco.getByText('confirmado', { exact: true })).toBeVisible();
      // Engaged, the member's device publishes where it is, and the map draws it there.
      await expect.poll(memberStatus).toEqual({ status: 'em_ocorrencia', ...MEMBER_BASE });
      await navTo(cco, 'Mapa');
      const incidentMarker = markerTitled(cco, `${protocol} • Alagamento`);
      const memberMarker = markerTitled(cco, MEMBER.name);
      await expect(incidentMarker).toBeVisible();
      await expect(memberMarker).toBeVisible();
      // Without this check the later equality would prove nothing, as the two markers might have
      // shared a point from the start.
      expect(await pointOf(memberMarker)).not.toBe(await pointOf(incidentMarker));
      await camera.shoot('accepted');

      // The member sets off for the scene; the map follows the device there.
      await pressWhenIdle(member, 'INICIAR DESLOCAMENTO', member.getByText('Status: a caminho'));
      // The device moves only after the screen shows the member on the way, so the next
      // publication carries both the new status and the new place.
      await member.context().setGeolocation(SCENE);
      // Moves the member's clock on by whole periods until the row shows the scene. The
      // coordinates are written out because SCENE also holds an accuracy, which memberStatus does
      // not select.
      await periodsUntil(member, INCIDENT_PERIOD_MS, () =>
        expect.poll(memberStatus, { timeout: LANDS_MS }).toEqual({
          status: 'em_deslocamento',
          latitude: SCENE.latitude,
          longitude: SCENE.longitude,
        }),
      );
      // Both offsets are read again at every poll, so they are compared within the same state of
      // the map and not with a value kept from before.
      await expect
        .poll(async () => (await pointOf(memberMarker)) === (await pointOf(incidentMarker)), {
          timeout: LANDS_MS,
        })
        .toBe(true);
      // The two markers now lie on one point, where a hover could reach the wrong one; focus
      // addresses the member's directly.
      await memberMarker.focus();
      await expect(cco.locator('.leaflet-tooltip')).toContainText('Em deslocamento');
      await camera.shoot('on-the-way');

      // The operator leaves the map for the incident again and stays on its resources tab, which
      // then has to follow the member's next two steps by itself.
      await searchAndOpen(cco, protocol);
      await detailTab(cco, 'Recursos');
      await expect(cco.getByText('a caminho', { exact: true })).toBeVisible();
      await pressWhenIdle(member, 'INFORMAR NO QTH', member.getByText('Status: no local'));
      await expect(cco.getByText('no local', { exact: true })).toBeVisible();
      await camera.shoot('on-scene');

      await pressWhenIdle(member, 'FINALIZAR / LIBERAR', member.getByText('Status: liberado'));
      await expect(cco.getByText('liberado', { exact: true })).toBeVisible();
      await camera.shoot('released');

      // 4. The official takes the agency's mission and advances it.
      await button(official, 'ACEITAR').click();
      await expect(gate(official)).toHaveCount(0);
      await searchAndOpen(official, protocol);
      await expect(official.getByText('SITUAÇÃO DO ÓRGÃO', { exact: true })).toBeVisible();
      await expect(official.getByText('aceito', { exact: true })).toBeVisible();
      // Each press names the text that proves its step, so the mission is shown as under way
      // before the arrival is reported.
      await pressWhenIdle(
        official,
        'INICIAR DESLOCAMENTO',
        official.getByText('em deslocamento', { exact: true }),
      );
      await pressWhenIdle(
        official,
        'INFORMAR NO QTH',
        official.getByText('no qth', { exact: true }),
      );
      // The agency's row is read with the incident: opened again, it shows the mission's step.
      await searchAndOpen(cco, protocol);
      await detailTab(cco, 'Órgãos');
      await expect(cco.getByText(OFFICIAL.agency, { exact: true })).toBeVisible();
      await expect(cco.getByText('no qth', { exact: true })).toBeVisible();
      await camera.shoot('agency');

      // 5. The operator writes to the citizen, then closes the incident.
      await detailTab(cco, 'Chat');
      const note = unique('Equipe e bombeiros no local; aguarde no telhado.');
      await cco.getByPlaceholder('Digite sua mensagem...').fill(note);
      await button(cco, 'Enviar mensagem').click();
      await expect(cco.getByText(note, { exact: true })).toBeVisible();
      // The citizen's screen has stayed on this protocol since step 2, so the message has to
      // arrive there live.
      await expect(citizen.getByText(note, { exact: true })).toBeVisible();
      await camera.shoot('chat');

      await button(cco, 'Encerrar').click();
      await answerConfirm(cco, 'Encerrar ocorrência?', 'Encerrar');
      await expect(citizen.getByText('Atendimento finalizado', { exact: true })).toBeVisible();
      // Checked after the final status is visible: by then the field's absence means the closed
      // case takes no more messages, not that the screen is still changing.
      await expect(citizen.getByPlaceholder('Digite uma mensagem para o CCO...')).toHaveCount(0);
      expect((await reportsOf(description))[0].status).toBe('encerrada');
      await camera.shoot('closed');

      // 6. Without a connection the next report waits on the device, and arrives once.
      await citizen.getByRole('tab', { name: 'Início' }).click();
      // The app is already loaded and signed in, so only the report itself has to do without the
      // network.
      await citizen.context().setOffline(true);
      await expect(citizen.getByText('Sem conexão', { exact: true })).toBeVisible();
      const later = unique('Galho grande caído bloqueando a Rua Guaporé');
      await sendReport(citizen, {
        category: 'Situação de risco',
        description: later,
        fix: SCENE_FIX,
      });
      await expect(citizen.getByText('AGUARDANDO SINCRONIZAÇÃO')).toBeVisible();
      const provisional = await citizen.getByText(/^KAV-CID-\d{10}$/).innerText();
      // Nothing may be stored yet; otherwise the single row found after the reconnection would not
      // show that it came from the queue.
      expect(await reportsOf(later)).toEqual([]);
      await camera.shoot('offline');

      // No sign-out or sign-in follows, unlike in the offline case of occurrence.spec.ts, so the
      // session already open has to replay the report.
      await citizen.context().setOffline(false);
      await expect(citizen.getByText('Sem conexão', { exact: true })).toHaveCount(0);
      await button(citizen, 'VOLTAR AO INÍCIO').click();
      await citizen.getByRole('tab', { name: 'Protocolos' }).click();
      await expect(
        citizen.getByLabel(`Protocolo ${provisional} aguardando sincronização`),
      ).toHaveCount(0);
      // Once the replay has emptied the queue nothing more is on its way, so the count is final.
      await expect.poll(() => queuedOnDevice(citizen)).toBe(0);
      const stored = await reportsOf(later);
      expect(stored).toHaveLength(1);
      const [arrived] = stored;
      expect(arrived.status).toBe('em_triagem');
      await navTo(cco, 'Início');
      await expect(cardOf(cco, triageProtocol(arrived))).toContainText(later);
      // A report replayed twice would show a second time in the operator's triage, so the text is
      // counted on the screen as well as in the table.
      await expect(cco.getByText(later)).toHaveCount(1);
      await camera.shoot('back-online');

      // Compared with an empty list at the very end, so an unreadable screen does not stop the
      // road halfway and a failure prints all the faults gathered.
      expect(camera.faults, `unreadable screens (see ${camera.folder})`).toEqual([]);
    } finally {
      // The devices close first, so none is still at work when the push row is switched off. The
      // token contains square brackets and is therefore encoded for the query.
      for (const { context } of devices) await context.close();
      await updateStoredRows('push_devices', `token=eq.${encodeURIComponent(pushToken)}`, {
        ativo: false,
      });
    }
  });
}
