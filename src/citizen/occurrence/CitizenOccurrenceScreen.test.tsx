import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { fail, ok } from '../../backend/testing/fakeGateway';
import type { Result, SessionUser } from '../../backend/types';
import { createOfflineQueue } from '../../offline/queue';
import { PlatformProvider } from '../../platform/PlatformProvider';
import { createFakePlatform } from '../../platform/testing/createFakePlatform';
import type { ScriptedAnswer } from '../../platform/testing/fakeHttp';
import { REFUSED_FOR_GOOD } from '../../platform/testing/fakeLocation';
import { iconNames } from '../../ui/testing/icons';
import { answerConfirm } from '../../ui/testing/confirmDialog';
import { CitizenOccurrenceScreen } from './CitizenOccurrenceScreen';
import { CITIZEN_ID, createCitizenBackend } from './testing/citizenBackend';

const CEP_URL = 'https://cep.test/ws/86020000/json/';
const LOCATION_REQUIRED = 'Use o GPS ou preencha o endereço completo.';
const INVALID =
  'Informe uma descrição com pelo menos 10 caracteres e use o GPS ou preencha o endereço completo.';
const TOO_MANY =
  'Você enviou muitos registros em pouco tempo. Aguarde alguns minutos e tente novamente. Em emergência, ligue 193.';
const GPS_FAILED =
  'Não foi possível obter a localização. Use o endereço manual ou verifique o GPS e a permissão do Android.';
const CEP_NOT_FOUND =
  'Não foi possível localizar este CEP. Confira os números ou preencha o endereço manualmente.';

function renderScreen(options: { caseReady?: boolean; offline?: boolean } = {}) {
  const fake = createFakePlatform();
  const backend = createCitizenBackend(options);
  const onBack = jest.fn();
  const onSent = jest.fn();
  render(
    <PlatformProvider platform={fake.platform}>
      <CitizenOccurrenceScreen
        gateway={backend.gateway}
        postalCodeServiceUrl="https://cep.test"
        onBack={onBack}
        onSent={onSent}
        offline={options.offline}
      />
    </PlatformProvider>,
  );
  const queued = () => createOfflineQueue(fake.store).listOfflineOperations();
  return { ...fake, backend, onBack, onSent, queued };
}

const press = (text: string) => fireEvent.press(screen.getByText(text));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const describeScene = () => type('Descrição', 'Carro capotado na avenida');
/** The card a text is drawn in: a control's message belongs to the card of the control. */
const section = (title: string) => within(screen.getByTestId(`section:${title}`));
const LOCATION = 'Localização da ocorrência';

async function captureGps() {
  press('USAR GPS');
  await screen.findByText('GPS CAPTURADO');
}

async function takePhotos(fake: ReturnType<typeof renderScreen>, count: number) {
  for (let n = 1; n <= count; n += 1) {
    fake.files.put(`file:///cache/shot-${fake.camera.pictures.length + 1}.jpg`);
    press('FOTO');
    const shutter = await screen.findByLabelText('Registrar foto');
    act(() => fake.camera.becomeReady());
    fireEvent.press(shutter);
    await screen.findByText(`${n} foto(s) adicionada(s)`);
  }
}

async function send() {
  press('ENVIAR PARA TRIAGEM');
  await screen.findByText('VOLTAR AO INÍCIO');
}

describe('CitizenOccurrenceScreen form', () => {
  it('opens on the form with the first category chosen and loads nothing', () => {
    const { backend, http, location } = renderScreen();

    expect(screen.getByRole('header', { name: 'Registrar ocorrência' })).toBeOnTheScreen();
    expect(screen.getByText('KAV CIDADÃO')).toBeOnTheScreen();
    for (const label of ['Tipo da situação', 'O que está acontecendo?', 'Fotos']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    const chips = ['Acidente', 'Alagamento', 'Emergência aquática', 'Situação de risco', 'Outro'];
    expect(
      chips.map((label) => screen.getByRole('button', { name: label }).props.accessibilityState),
    ).toEqual([{ selected: true }, ...chips.slice(1).map(() => ({ selected: false }))]);
    expect(screen.getByText('0 foto(s) adicionada(s)')).toBeOnTheScreen();
    expect(screen.queryByLabelText('CEP')).toBeNull();
    expect([backend.gateway.calls, http.requests, location.calls]).toEqual([[], [], []]);
  });

  it('says it is offline above the form', () => {
    renderScreen({ offline: true });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Sem conexãoSeus registros serão enviados quando a conexão voltar.',
    );
    expect(screen.getByRole('header', { name: 'Registrar ocorrência' })).toBeOnTheScreen();
  });

  it('selects another category with a tap and goes back with the back button', () => {
    const { onBack } = renderScreen();
    press('Emergência aquática');
    expect(
      screen.getByRole('button', { name: 'Emergência aquática' }).props.accessibilityState,
    ).toEqual({ selected: true });
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('asks before going back over a description that would be lost', async () => {
    const { onBack } = renderScreen();
    describeScene();

    fireEvent.press(screen.getByLabelText('Voltar'));
    await answerConfirm('Descartar ocorrência?', 'Cancelar');
    expect(onBack).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Descrição').props.value).toBe('Carro capotado na avenida');

    fireEvent.press(screen.getByLabelText('Voltar'));
    await answerConfirm('Descartar ocorrência?', 'Descartar');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    [8, '-23.30450, -51.16960 • precisão aproximada 8 m'],
    [null, '-23.30450, -51.16960 • precisão aproximada 0 m'],
    [12.6, '-23.30450, -51.16960 • precisão aproximada 13 m'],
  ])('shows the fix with accuracy %p as "%s"', async (accuracyMeters, line) => {
    const { location } = renderScreen();
    expect(screen.queryByText(/precisão aproximada/)).toBeNull();
    location.deliver({
      latitude: -23.3045,
      longitude: -51.1696,
      accuracyMeters,
      capturedAt: '2026-12-23T14:00:00.000Z',
    });

    await captureGps();

    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(
      screen.getByText('GPS capturado com sucesso. O endereço manual permanece opcional.'),
    ).toBeOnTheScreen();
  });

  it('keeps the earlier fix and shows the sentence when the GPS fails', async () => {
    const { location } = renderScreen();
    await captureGps();
    location.setPermission('foreground', REFUSED_FOR_GOOD);

    press('GPS CAPTURADO');
    await screen.findByText(GPS_FAILED);
    expect(section(LOCATION).getByText(GPS_FAILED)).toBeOnTheScreen();

    expect(iconNames(screen.getByRole('button', { name: 'GPS CAPTURADO' }))).toEqual([
      'checkmark-circle',
    ]);
    expect(screen.getByText(/precisão aproximada 8 m/)).toBeOnTheScreen();
    expect(screen.queryByText(/GPS capturado com sucesso/)).toBeNull();
  });

  it('fills the address from the postal-code lookup, keeping what the answer lacks', async () => {
    const { http } = renderScreen();
    http.respond(CEP_URL, {
      body: {
        cep: '86020-000',
        logradouro: '',
        bairro: 'Centro',
        localidade: 'Londrina',
        uf: 'PR',
        // The range of numbers the code covers: nothing of the citizen's.
        complemento: 'até 899/900',
      },
    });
    press('PREENCHER ENDEREÇO MANUALMENTE');
    type('CEP', '86.020-000');
    type('Endereço', 'Avenida Higienópolis');
    type('Número', '120');

    press('BUSCAR CEP');
    await screen.findByText('CEP localizado. Confirme o número e os demais dados do endereço.');

    expect(
      ['CEP', 'Endereço', 'Número', 'Complemento', 'Bairro', 'Cidade', 'UF'].map(
        (label) => screen.getByLabelText(label).props.value,
      ),
    ).toEqual(['86020-000', 'Avenida Higienópolis', '120', '', 'Centro', 'Londrina', 'PR']);
    expect(
      section(LOCATION).getByText(
        'CEP localizado. Confirme o número e os demais dados do endereço.',
      ),
    ).toBeOnTheScreen();
    expect(http.requests.map((request) => request.url)).toEqual([CEP_URL]);
  });

  it.each<[string, ScriptedAnswer]>([
    ['an unknown code', { body: { erro: true } }],
    ['a failed request', { status: 502, body: '' }],
    ['no connection', 'network-error'],
  ])('leaves the address for typing after %s', async (_case, answer) => {
    const { http } = renderScreen();
    http.respond(CEP_URL, answer);
    press('PREENCHER ENDEREÇO MANUALMENTE');
    type('CEP', '86020-000');
    type('Cidade', 'Londrina');

    press('BUSCAR CEP');
    await screen.findByText(CEP_NOT_FOUND);

    expect(screen.getByLabelText('CEP').props.value).toBe('86020-000');
    expect(screen.getByLabelText('Cidade').props.value).toBe('Londrina');
    expect(screen.getByText('BUSCAR CEP')).toBeOnTheScreen();
  });

  it('asks for 8 digits without a request, and types the state in capitals', () => {
    const { http } = renderScreen();
    press('PREENCHER ENDEREÇO MANUALMENTE');
    type('CEP', '8602-000');
    type('UF', 'pr');
    press('BUSCAR CEP');

    expect(section(LOCATION).getByText('Informe um CEP com 8 dígitos.')).toBeOnTheScreen();
    expect(screen.getByLabelText('CEP').props.value).toBe('86020-00');
    expect(http.requests).toEqual([]);
    expect(screen.getByLabelText('UF').props.value).toBe('PR');
    press('OCULTAR ENDEREÇO MANUAL');
    expect(screen.queryByLabelText('UF')).toBeNull();
    press('PREENCHER ENDEREÇO MANUALMENTE');
    expect(screen.getByLabelText('UF').props.value).toBe('PR');
  });

  it.each<[string, string, boolean, Record<string, string>, string, string[]]>([
    [
      'a description of 9 characters',
      'Curta 9ch',
      true,
      {},
      'Informe uma descrição com pelo menos 10 caracteres.',
      ['Descrição'],
    ],
    ['no location and no address', 'Carro capotado na avenida', false, {}, LOCATION_REQUIRED, []],
    ['neither', 'Curta', false, {}, INVALID, ['Descrição']],
    [
      'an address missing only its number',
      'Carro capotado na avenida',
      false,
      {
        CEP: '86020-000',
        Endereço: 'Av. Higienópolis',
        Bairro: 'Centro',
        Cidade: 'Londrina',
        UF: 'PR',
      },
      'Informe o número (ou S/N).',
      ['Número'],
    ],
    [
      'an address of a district alone',
      'Carro capotado na avenida',
      false,
      { Bairro: 'Centro' },
      LOCATION_REQUIRED,
      ['CEP', 'Endereço', 'Número', 'Cidade', 'UF'],
    ],
  ])(
    'keeps the form for %s, each fault by its field',
    async (_case, description, withGps, address, summary, faulty) => {
      const { queued, backend, onSent } = renderScreen();
      if (withGps) await captureGps();
      press('PREENCHER ENDEREÇO MANUALMENTE');
      for (const [label, text] of Object.entries(address)) type(label, text);
      press('OCULTAR ENDEREÇO MANUAL');
      type('Descrição', description);

      press('ENVIAR PARA TRIAGEM');

      // The line by the button names the one fault; the panel opens on an address fault.
      expect((await screen.findAllByText(summary)).length).toBeGreaterThan(0);
      expect(screen.queryByText(INVALID) !== null).toBe(summary === INVALID);
      for (const label of faulty) {
        expect(screen.getByLabelText(label).props['aria-invalid']).toBe(true);
      }
      expect(screen.getByText('ENVIAR PARA TRIAGEM')).toBeOnTheScreen();
      expect(await queued()).toEqual([]);
      expect(backend.gateway.callsOf('insertRows')).toEqual([]);
      expect(onSent).not.toHaveBeenCalled();
    },
  );

  it('drops a fault once its field is corrected', async () => {
    renderScreen();
    describeScene();
    press('ENVIAR PARA TRIAGEM');
    expect(section(LOCATION).getByText(LOCATION_REQUIRED)).toBeOnTheScreen();

    await captureGps();

    expect(screen.queryByText(LOCATION_REQUIRED)).toBeNull();
  });

  it('draws the description as a box of several lines', () => {
    renderScreen();
    const box = screen.getByLabelText('Descrição');
    expect(box.props.multiline).toBe(true);
    expect(box.props.numberOfLines).toBeGreaterThanOrEqual(4);
  });

  it('stops offering the camera at 8 photos', async () => {
    const fake = renderScreen();
    await takePhotos(fake, 8);
    expect(screen.getByRole('button', { name: 'FOTO' })).toBeDisabled();
  }, 20000);
});

describe('CitizenOccurrenceScreen submission', () => {
  it('shows the public protocol once the incident and its case are stored', async () => {
    const { backend, queued, onBack, onSent } = renderScreen();
    await captureGps();
    describeScene();

    await send();
    expect(onSent).toHaveBeenCalledTimes(1);

    expect(iconNames(screen.UNSAFE_root)).toEqual(['checkmark-circle']);
    expect(screen.getByText('ENVIADO PARA TRIAGEM')).toBeOnTheScreen();
    expect(screen.getByText('Registro recebido pelo KAV')).toBeOnTheScreen();
    expect(screen.getByText('PROTOCOLO')).toBeOnTheScreen();
    expect(screen.getByText('KAV-004001')).toBeOnTheScreen();
    expect(screen.queryByText(/As fotos permanecem protegidas/)).toBeNull();
    expect(backend.incidents).toEqual([
      expect.objectContaining({ reporter_user_id: CITIZEN_ID, titulo: 'Acidente', endereco: null }),
    ]);
    expect(await queued()).toEqual([]);
    press('VOLTAR AO INÍCIO');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('queues the photos of a stored report and starts a pass at once', async () => {
    const fake = renderScreen();
    await takePhotos(fake, 2);
    await captureGps();
    describeScene();

    await send();

    expect(screen.getByText('KAV-004001')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'As fotos permanecem protegidas no dispositivo até a sincronização completa dos anexos.',
      ),
    ).toBeOnTheScreen();
    // The pass sends the attachment record and removes it once both photos are in the case.
    await waitFor(() => expect(fake.backend.gateway.callsOf('uploadObject')).toHaveLength(2));
    const uploads = fake.backend.gateway
      .callsOf('uploadObject')
      .map(([bucket, path]) => [bucket, path]);
    expect(uploads).toEqual([
      ['case-attachments', expect.stringMatching(/^citizen-1\/case-1\/foto-\d+\.jpg$/)],
      ['case-attachments', expect.stringMatching(/^citizen-1\/case-1\/foto-\d+\.jpg$/)],
    ]);
    // Photos taken within one millisecond still get names of their own.
    expect(uploads[0][1]).not.toBe(uploads[1][1]);
    await waitFor(async () => expect(await fake.queued()).toEqual([]));
  });

  it.each([
    ['without a connection', false],
    ['when the case cannot be read after the incident was stored', true],
  ])('shows the provisional protocol as waiting %s', async (_case, stored) => {
    const fake = renderScreen({ caseReady: !stored });
    if (!stored) {
      fake.backend.gateway.script('verifiedUser', async () => fail('Network request failed'));
    }
    await captureGps();
    describeScene();

    await send();

    expect(iconNames(screen.UNSAFE_root)).toEqual(['sync-circle']);
    expect(screen.getByText('AGUARDANDO SINCRONIZAÇÃO')).toBeOnTheScreen();
    expect(screen.getByText('Registro salvo no aparelho')).toBeOnTheScreen();
    expect(screen.getByText(/^KAV-CID-\d{10}$/)).toBeOnTheScreen();
    // The citizen's lists load again, the waiting report among them.
    expect(fake.onSent).toHaveBeenCalledTimes(1);
    const records = await fake.queued();
    expect(records).toEqual([
      expect.objectContaining({
        type: 'citizen_report',
        payload: expect.objectContaining({
          protocol: expect.stringMatching(/^KAV-CID-\d{10}$/),
          description: 'Carro capotado na avenida',
          location: expect.objectContaining({ latitude: -23.3045, longitude: -51.1696 }),
        }),
      }),
    ]);
    expect(fake.backend.incidents).toHaveLength(stored ? 1 : 0);
  });

  it('says the citizen sent too many reports and keeps the form when the server refuses one', async () => {
    const fake = renderScreen();
    fake.backend.gateway.script('insertRows', async () => fail(TOO_MANY));
    await captureGps();
    describeScene();

    press('ENVIAR PARA TRIAGEM');

    expect(await screen.findByRole('alert')).toHaveTextContent(TOO_MANY);
    expect(screen.getByText('ENVIAR PARA TRIAGEM')).toBeOnTheScreen();
    expect(screen.getByLabelText('Descrição').props.value).toBe('Carro capotado na avenida');
    expect(await fake.queued()).toEqual([]);
    expect(fake.onSent).not.toHaveBeenCalled();
  });

  it('ignores a second press while sending', async () => {
    const { backend } = renderScreen();
    let answer!: (result: Result<SessionUser | null>) => void;
    backend.gateway.script('verifiedUser', () => new Promise((resolve) => (answer = resolve)));
    await captureGps();
    describeScene();

    press('ENVIAR PARA TRIAGEM');
    expect(await screen.findByText('ENVIANDO…')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'ENVIANDO…' })).toBeDisabled();
    fireEvent.press(screen.getByText('ENVIANDO…'));
    await act(async () => answer(ok({ id: CITIZEN_ID, email: null })));

    await screen.findByText('KAV-004001');
    expect(backend.gateway.callsOf('verifiedUser')).toHaveLength(1);
    expect(backend.incidents).toHaveLength(1);
  });
});
