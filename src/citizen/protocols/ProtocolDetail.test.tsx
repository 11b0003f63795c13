/*
 * Renders the protocol detail screen against a scripted gateway and a fake platform, and checks
 * both what the user sees and which backend calls were made. The fake chat lives in one array
 * shared by the read, the post and the operator's message, so a new message reaches the screen
 * through another read. The cases go from a linked chat, an unlinked case and a closed one to
 * sending, refreshing, the messages kept after an incident is gone, and newer rows handed down by
 * the parent.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createFakeGateway, fail, ok, type FakeGateway } from '../../backend/testing/fakeGateway';
import type { Result, Row, RowChange } from '../../backend/types';
import type { ChatMessage } from '../../operational/data/records';
import { PlatformProvider } from '../../platform/PlatformProvider';
import { createFakePlatform } from '../../platform/testing/createFakePlatform';
import { formatDateTime, type CitizenCase } from '../shared';
import { COMPOSER_PLACEHOLDER, ProtocolDetail } from './ProtocolDetail';
import { citizenCase, INCIDENT_ID } from './testing';

/**
 * Held as one string although the component wraps the sentence over several JSX lines, because JSX
 * joins such lines with a single space.
 */
const LINKING_NOTICE =
  'O protocolo ainda está sendo vinculado à ocorrência operacional. O chat será liberado após o processamento pela Central.';
const CLOSED_NOTICE =
  'Atendimento finalizado. A conversa permanece disponível apenas para consulta.';

/**
 * The number sets the id, the text and the minute, so a higher number is a later message:
 * message(2) is from 10:02. Keep it to one digit, since 10 would produce 10:010, which is no valid
 * time.
 */
const message = (n: number, sender: string | null = 'Carlos Mendes (CCO)'): ChatMessage => ({
  id: `m-${n}`,
  sender_name: sender,
  body: `Mensagem ${n}`,
  created_at: `2026-12-23T10:0${n}:00.000Z`,
});

/** A backend whose chat holds `stored` (oldest first) and answers the procedures as the server. */
function chatBackend(stored: ChatMessage[] = [message(1), message(2)]) {
  // A copy, so posts made during a test do not change the caller's array.
  const chat = [...stored];
  // Filled when the screen subscribes. Until then operatorPosts stores its message but notifies
  // nobody.
  let feed: ((change: RowChange) => void) | null = null;
  const procedures = async (name: string, params?: Record<string, unknown>) => {
    // Answers newest first, so the screen has to turn the order round. The copy matters because
    // reverse works in place and would flip the stored chat on each read.
    if (name === 'get_incident_chat_messages') return ok([...chat].reverse());
    if (name === 'post_incident_chat_message') {
      // Id and time follow from the new length: with two messages stored, the post becomes m-3 at
      // 10:03.
      chat.push({ ...message(chat.length + 1, 'Maria'), body: String(params?.p_body) });
      return ok(null);
    }
    return fail(`unexpected ${name}`);
  };
  const gateway: FakeGateway = createFakeGateway({
    callRpc: procedures,
    subscribeChanges: (channel, _bindings, handler) => {
      // Keeps the latest handler for operatorPosts. The returned object carries the channel name,
      // which lets a test match a later removeSubscription with the subscription it ends.
      feed = handler;
      return { channel };
    },
  });
  const operatorPosts = (body: string) => {
    chat.push({ ...message(chat.length + 1), body });
    // The event brings just the body, while the full message waits in the chat for the read that
    // follows. The act wrapper applies the state updates that the handler makes synchronously.
    act(() => feed?.({ eventType: 'INSERT', new: { body }, old: {} }));
  };
  return { gateway, chat, operatorPosts, procedures };
}

function renderDetail(
  gateway: FakeGateway,
  item: CitizenCase = citizenCase(),
  onRefresh: () => void | Promise<void> = jest.fn(),
) {
  const fake = createFakePlatform();
  const view = render(
    <PlatformProvider platform={fake.platform}>
      <ProtocolDetail gateway={gateway} item={item} onRefresh={onRefresh} />
    </PlatformProvider>,
  );
  // The platform's fakes are returned next to the view, so a test can look at the alerts or render
  // again with the same platform.
  return { ...fake, ...view, onRefresh };
}

const chatReads = (gateway: FakeGateway) =>
  gateway.callsOf('callRpc').filter(([name]) => name === 'get_incident_chat_messages');
/**
 * Matches both labels, so one query finds the button while it is idle and while it is sending.
 */
const sendButton = () => screen.getByRole('button', { name: /Enviar mensagem|Enviando…/ });
const type = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(COMPOSER_PLACEHOLDER), text);
/**
 * Collects the texts in the order they are rendered, so comparing with a list checks the order as
 * well as the content. Message texts in the tests must read like "Mensagem 2" or begin with "Olá"
 * to be picked up.
 */
const bodies = () =>
  screen.queryAllByText(/^Mensagem \d+$|^Olá/).map((node) => node.props.children);

describe('ProtocolDetail of a linked case', () => {
  it('shows the public side and the conversation oldest first, following its channel', async () => {
    const { gateway } = chatBackend();
    const { unmount } = renderDetail(
      gateway,
      citizenCase({ resposta_publica: 'Equipe a caminho do local.' }),
    );

    expect(await screen.findByText('Mensagem 1')).toBeOnTheScreen();
    // The backend handed over message 2 first, so this order shows that the screen reversed the
    // answer.
    expect(bodies()).toEqual(['Mensagem 1', 'Mensagem 2']);
    expect(screen.getAllByText('Carlos Mendes (CCO)')).toHaveLength(2);
    expect(screen.getByText(formatDateTime(message(1).created_at))).toBeOnTheScreen();
    expect(screen.getByText('PROTOCOLO')).toBeOnTheScreen();
    expect(screen.getByText('KAV-000042')).toBeOnTheScreen();
    expect(screen.getByText('Recebido pela Central')).toBeOnTheScreen();
    expect(
      screen.getByText(`Atualizado em ${formatDateTime('2026-12-23T10:05:00.000Z')}`),
    ).toBeOnTheScreen();
    expect(screen.getByText('Resposta da Central')).toBeOnTheScreen();
    expect(screen.getByText('Equipe a caminho do local.')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText(COMPOSER_PLACEHOLDER)).toBeOnTheScreen();
    expect(screen.queryByText(CLOSED_NOTICE)).toBeNull();

    // Compares the whole list of reads, so a repeated read on opening would fail here too.
    expect(chatReads(gateway)).toEqual([
      ['get_incident_chat_messages', { p_incident_id: INCIDENT_ID, p_limit: 100 }],
    ]);
    expect(gateway.callsOf('subscribeChanges')).toEqual([
      [
        `citizen-protocol-${INCIDENT_ID}`,
        [
          {
            event: 'INSERT',
            table: 'incident_chat_messages',
            filter: `incident_id=eq.${INCIDENT_ID}`,
          },
        ],
        expect.any(Function),
      ],
    ]);

    // Leaving the screen must give back the subscription it got, or the channel would stay open
    // with nobody showing its messages.
    unmount();
    expect(gateway.callsOf('removeSubscription')).toEqual([
      [{ channel: `citizen-protocol-${INCIDENT_ID}` }],
    ]);
  });

  it('shows a message of the operations centre as soon as the channel reports it', async () => {
    const backend = chatBackend();
    renderDetail(backend.gateway);
    await screen.findByText('Mensagem 2');

    backend.operatorPosts('Olá, a equipe chegou.');

    expect(await screen.findByText('Olá, a equipe chegou.')).toBeOnTheScreen();
    // One read from opening and one caused by the event: the screen fetches the conversation
    // again, as the event alone has no id, sender or time to show.
    expect(chatReads(backend.gateway)).toHaveLength(2);
  });

  it('names the side the server gave each sender next to the name they gave themself', async () => {
    // Each entry holds the name, the side and the expected line. The first two share a name, so
    // the side alone tells a citizen who calls himself CCO from the centre. A null, absent or
    // unknown side adds nothing to the name, and without a name the side stands alone.
    const lines: [string | null, string | null | undefined, string][] = [
      ['Carlos Mendes (CCO)', 'cidadao', 'Carlos Mendes (CCO) • Cidadão'],
      ['Carlos Mendes (CCO)', 'centro', 'Carlos Mendes (CCO) • Central'],
      ['Rafael Nunes', 'equipe', 'Rafael Nunes • Equipe KAV'],
      ['Paulo Ribeiro', 'orgao', 'Paulo Ribeiro • Órgão'],
      ['Sem lado', null, 'Sem lado'],
      ['Servidor antigo', undefined, 'Servidor antigo'],
      ['Lado desconhecido', 'diretoria', 'Lado desconhecido'],
      [null, 'centro', 'Central'],
    ];
    // An undefined side leaves the key out of the row altogether, while null stays in it, so both
    // shapes of a missing side are tried.
    const stored = lines.map(([name, side], n) => ({
      ...message(n + 1, name),
      ...(side === undefined ? {} : { sender_side: side }),
    }));
    renderDetail(chatBackend(stored).gateway);

    await screen.findByText('Mensagem 1');
    // A string query matches the whole text, so "Sem lado" would not be found if some side had
    // been appended to it.
    for (const [, , line] of lines) expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('says so when the conversation is empty', async () => {
    renderDetail(chatBackend([]).gateway);

    expect(
      await screen.findByText(
        'Nenhuma mensagem ainda. Use o campo abaixo para falar diretamente sobre este protocolo.',
      ),
    ).toBeOnTheScreen();
  });
});

describe('ProtocolDetail without a conversation to write in', () => {
  it('for an unlinked case shows the linking notice, no composer, and asks the backend nothing', async () => {
    const { gateway } = chatBackend();
    renderDetail(gateway, citizenCase({ incident_id: null }));

    expect(await screen.findByText(LINKING_NOTICE)).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText(COMPOSER_PLACEHOLDER)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enviar mensagem' })).toBeNull();
    // With no incident there is no chat to read or follow, so the log of gateway calls has to be
    // empty, not just free of chat reads.
    expect(gateway.calls).toEqual([]);
  });

  it('for a closed case keeps the conversation readable, with the closing notice and no composer', async () => {
    const { gateway } = chatBackend();
    renderDetail(gateway, citizenCase({ status: 'arquivado' }));

    expect(await screen.findByText('Mensagem 2')).toBeOnTheScreen();
    expect(screen.getByText(CLOSED_NOTICE)).toBeOnTheScreen();
    expect(screen.getByText('Atendimento finalizado')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText(COMPOSER_PLACEHOLDER)).toBeNull();
    // Closing takes away only the means to write. The incident is still linked, so its channel is
    // followed as before.
    expect(gateway.callsOf('subscribeChanges')).toHaveLength(1);
  });
});

describe('sending a message', () => {
  it('keeps the button disabled for blank text, then posts the trimmed text and reloads', async () => {
    const backend = chatBackend();
    renderDetail(backend.gateway);
    await screen.findByText('Mensagem 2');

    expect(sendButton()).toBeDisabled();
    // Three spaces trim to nothing and must count as no message, although the field itself is not
    // empty.
    type('   ');
    expect(sendButton()).toBeDisabled();
    fireEvent.press(sendButton());
    // The one call is the read on opening, so the press on the disabled button posted nothing.
    expect(backend.gateway.callsOf('callRpc')).toHaveLength(1);

    type('  Olá, ainda estou no telhado.  ');
    expect(sendButton()).toBeEnabled();
    fireEvent.press(sendButton());

    expect(await screen.findByText('Olá, ainda estou no telhado.')).toBeOnTheScreen();
    // Dropping the first entry leaves out the read on opening. The rest pins the order: the
    // trimmed text is posted first, then the reload brings it to the screen. The other way round,
    // the message would be missing from the list.
    expect(backend.gateway.callsOf('callRpc').slice(1)).toEqual([
      [
        'post_incident_chat_message',
        { p_incident_id: INCIDENT_ID, p_body: 'Olá, ainda estou no telhado.' },
      ],
      ['get_incident_chat_messages', { p_incident_id: INCIDENT_ID, p_limit: 100 }],
    ]);
    // An accepted post clears the draft. A refused one must keep it, which is checked separately
    // below.
    expect(screen.getByPlaceholderText(COMPOSER_PLACEHOLDER).props.value).toBe('');
    expect(sendButton()).toHaveTextContent('Enviar mensagem');
  });

  it('reads "Enviando…" and takes no second message until the first one and its reload end', async () => {
    const backend = chatBackend();
    // The post is answered by hand, which holds the screen in its sending state for as long as the
    // test needs. The real resolver is stored only when post runs, so answer does nothing before
    // the button is pressed.
    let answer: (result: Result<unknown>) => void = () => {};
    const post = jest.fn(() => new Promise<Result<unknown>>((resolve) => (answer = resolve)));
    // The script below replaces the whole of callRpc, so the original is kept to go on answering
    // the reads from the same chat.
    const read = backend.procedures;
    backend.gateway.script('callRpc', (name, params) =>
      name === 'post_incident_chat_message' ? post() : read(name, params),
    );
    renderDetail(backend.gateway);
    await screen.findByText('Mensagem 2');

    type('Primeira');
    fireEvent.press(sendButton());
    expect(sendButton()).toHaveTextContent('Enviando…');
    expect(sendButton()).toBeDisabled();
    fireEvent.press(sendButton());
    expect(post).toHaveBeenCalledTimes(1);

    await act(async () => answer(ok(null)));
    // Waits rather than checking at once, because the label changes back only after the reload
    // that follows the post has ended too.
    await waitFor(() => expect(sendButton()).toHaveTextContent('Enviar mensagem'));
  });

  // The first refusal carries a sentence that is shown unchanged, and the second ends in the
  // screen's own text. Both must leave the draft in place and the button ready for another try.
  it.each([
    [
      'the backend’s sentence',
      fail('Sem acesso ao chat desta ocorrência.', { code: '42501', status: 403 }),
      'Sem acesso ao chat desta ocorrência.',
    ],
    ['the fallback sentence', fail(''), 'Não foi possível enviar a mensagem.'],
  ])('a refused post shows %s and keeps the typed text', async (_, refusal, shown) => {
    const backend = chatBackend();
    const read = backend.procedures;
    backend.gateway.script('callRpc', async (name, params) =>
      name === 'post_incident_chat_message' ? refusal : read(name, params),
    );
    const { alerts } = renderDetail(backend.gateway);
    await screen.findByText('Mensagem 2');

    type('Socorro');
    fireEvent.press(sendButton());

    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0]).toMatchObject({ title: 'Protocolo', message: shown });
    expect(screen.getByPlaceholderText(COMPOSER_PLACEHOLDER).props.value).toBe('Socorro');
    expect(sendButton()).toBeEnabled();
    // Still just the read on opening: a refused post changed nothing on the server side of the
    // fake, so no reload follows.
    expect(chatReads(backend.gateway)).toHaveLength(1);
  });
});

describe('reading again', () => {
  it('a failed conversation read shows its alert and keeps the messages', async () => {
    const backend = chatBackend();
    const { alerts } = renderDetail(backend.gateway);
    await screen.findByText('Mensagem 2');
    // Scripted after the first read has succeeded, so the failure hits only the reload that the
    // feed sets off.
    backend.gateway.script('callRpc', async () => fail(''));

    backend.operatorPosts('nunca lida');

    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0]).toMatchObject({
      title: 'Protocolo',
      message: 'Não foi possível carregar a conversa.',
    });
    // A failed reload must not empty the list; the citizen keeps what was read before.
    expect(bodies()).toEqual(['Mensagem 1', 'Mensagem 2']);
  });

  it('a refresh brings the header up to date, reloads the shell, then the conversation', async () => {
    const backend = chatBackend();
    // The row read and the shell's load write to one list, so their order can be compared and not
    // just their number.
    const steps: string[] = [];
    let endShellLoad: () => void = () => {};
    // Returns a promise that stays pending until endShellLoad is called. This opens a gap in which
    // the test can see whether the conversation is read too early.
    const onRefresh = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          steps.push('shell load');
          endShellLoad = resolve;
        }),
    );
    backend.gateway.script('selectOne', async (query) => {
      steps.push(`read ${query.table}`);
      // Differs from the opened case in its status and its later time, so the closing notice
      // expected below can come only from this read.
      return ok({ ...citizenCase(), status: 'arquivado', updated_at: '2026-12-23T11:00:00.000Z' });
    });
    renderDetail(backend.gateway, citizenCase(), onRefresh);
    await screen.findByText('Mensagem 2');

    fireEvent.press(screen.getByText('Atualizar protocolo'));

    expect(await screen.findByText(CLOSED_NOTICE)).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText(COMPOSER_PLACEHOLDER)).toBeNull();
    expect(steps).toEqual(['read citizen_cases', 'shell load']);
    // The shell's load is still pending here, so there must be one read. The second may come only
    // after endShellLoad, which shows that the promise from onRefresh is awaited.
    expect(chatReads(backend.gateway)).toHaveLength(1);
    await act(async () => endShellLoad());
    await waitFor(() => expect(chatReads(backend.gateway)).toHaveLength(2));
    expect(backend.gateway.callsOf('selectOne')).toEqual([
      [
        {
          table: 'citizen_cases',
          columns:
            'id,protocolo,titulo,status,created_at,updated_at,sigiloso,incident_id,resposta_publica',
          filters: [{ op: 'eq', column: 'id', value: 'case-1' }],
        },
      ],
    ]);
  });

  it('a case linked meanwhile updates its header while the chat keeps the linking notice', async () => {
    const backend = chatBackend();
    // This row has the fixture's incident id, while the case the screen was opened with has none.
    backend.gateway.script('selectOne', async () =>
      ok({ ...citizenCase({ status: 'convertido_ocorrencia' }) }),
    );
    renderDetail(backend.gateway, citizenCase({ incident_id: null, status: 'triagem' }));

    fireEvent.press(screen.getByText('Atualizar protocolo'));

    expect(await screen.findByText('Ocorrência em atendimento')).toBeOnTheScreen();
    // Header and conversation do not move together here: the status label follows the refreshed
    // row, but the notice stays and no chat is read or followed.
    expect(screen.getByText(LINKING_NOTICE)).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText(COMPOSER_PLACEHOLDER)).toBeNull();
    expect(backend.gateway.callsOf('callRpc')).toEqual([]);
    expect(backend.gateway.callsOf('subscribeChanges')).toEqual([]);
  });

  // The English text of the first refusal must not reach the citizen, who gets a Portuguese
  // sentence for it instead. The second refusal ends in the fallback of the refresh, not that of
  // the chat.
  it.each([
    [
      'the sentence of its cause',
      fail('JSON object requested, multiple (or no) rows returned', {
        code: 'PGRST116',
        status: 406,
      }),
      'O registro não foi encontrado. Ele pode ter sido removido.',
    ],
    ['the fallback sentence', fail(''), 'Não foi possível atualizar o protocolo.'],
  ])('a failed refresh shows %s and leaves the shell alone', async (_, refusal, shown) => {
    const backend = chatBackend();
    backend.gateway.script('selectOne', async () => refusal);
    const { alerts, onRefresh } = renderDetail(backend.gateway);
    await screen.findByText('Mensagem 2');

    fireEvent.press(screen.getByText('Atualizar protocolo'));

    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0]).toMatchObject({ title: 'Protocolo', message: shown });
    // The shell is asked to reload only after the row was read. On a failure it is left out and
    // the header keeps its former status.
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.getByText('Recebido pela Central')).toBeOnTheScreen();
  });
});

describe('ProtocolDetail of a case archived after its incident was deleted', () => {
  // Closed and without an incident: this pair leads to the kept messages. An open case without an
  // incident gets the linking notice instead.
  const archived = () =>
    citizenCase({
      incident_id: null,
      status: 'arquivado',
      resposta_publica: 'A ocorrência foi encerrada pela Central.',
    });

  it('shows the kept messages oldest first, the closed notice, and no composer or feed', async () => {
    const { gateway } = chatBackend();
    // One row has a side and the other has none, so both forms of the sender line appear.
    const kept = [{ ...message(1), sender_side: 'centro' }, message(2, 'Maria')];
    // These rows are already oldest first, as the query asks for ascending times. Unlike the chat
    // procedure's answer, they must not be reversed.
    gateway.script('selectRows', async () => ok(kept as unknown as Row[]));
    renderDetail(gateway, archived());

    expect(await screen.findByText('Mensagem 1')).toBeOnTheScreen();
    expect(bodies()).toEqual(['Mensagem 1', 'Mensagem 2']);
    expect(screen.getByText('Carlos Mendes (CCO) • Central')).toBeOnTheScreen();
    expect(screen.getByText('Maria')).toBeOnTheScreen();
    expect(screen.getByText(CLOSED_NOTICE)).toBeOnTheScreen();
    expect(screen.getByText('A ocorrência foi encerrada pela Central.')).toBeOnTheScreen();
    expect(screen.queryByText(LINKING_NOTICE)).toBeNull();
    expect(screen.queryByPlaceholderText(COMPOSER_PLACEHOLDER)).toBeNull();
    // The messages are looked up by the case's id, since the row no longer has an incident id to
    // ask with.
    expect(gateway.callsOf('selectRows')).toEqual([
      [
        {
          table: 'citizen_case_messages',
          columns: 'id,sender_name,body,created_at,sender_side',
          filters: [{ op: 'eq', column: 'case_id', value: 'case-1' }],
          order: [{ column: 'created_at', ascending: true }],
          limit: 100,
        },
      ],
    ]);
    // Neither the chat procedure nor the live channel may be used, as both need an incident id.
    expect([gateway.callsOf('callRpc'), gateway.callsOf('subscribeChanges')]).toEqual([[], []]);
  });

  it('says so when nothing was kept', async () => {
    const { gateway } = chatBackend();
    // No script is set for selectRows, so the fake's own answer stands for a case with nothing
    // kept.
    renderDetail(gateway, archived());
    expect(
      await screen.findByText('Nenhuma mensagem registrada neste protocolo.'),
    ).toBeOnTheScreen();
  });

  it('shows the app’s sentence when the kept messages cannot be read', async () => {
    const { gateway } = chatBackend();
    // The technical text of this refusal must be replaced by the app's sentence in the alert.
    gateway.script('selectRows', async () => fail('permission denied for table'));
    const { alerts } = renderDetail(gateway, archived());

    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0]).toMatchObject({
      title: 'Protocolo',
      message: 'Não foi possível carregar a conversa.',
    });
    // The loading sign has to end on a failure too, or the conversation would seem to load for
    // ever.
    expect(screen.queryByLabelText('Carregando conversa')).toBeNull();
  });
});

describe('ProtocolDetail given a newer row by the shell', () => {
  function renderAgain(gateway: FakeGateway, first: CitizenCase) {
    const view = renderDetail(gateway, first);
    // Renders the same tree with the same platform, gateway and callback. React therefore keeps
    // the component mounted with its state, and only the item changes.
    const give = (next: CitizenCase) =>
      view.rerender(
        <PlatformProvider platform={view.platform}>
          <ProtocolDetail gateway={gateway} item={next} onRefresh={view.onRefresh} />
        </PlatformProvider>,
      );
    return { ...view, give };
  }

  it('takes its status and answer into the header and keeps the conversation running', async () => {
    const backend = chatBackend();
    const { give } = renderAgain(backend.gateway, citizenCase());
    await screen.findByText('Mensagem 2');

    // The time decides which row the header shows: 11:00 is later than the fixture's 10:05, so
    // this one wins, and the 10:05 row given again at the end must not replace it.
    give(
      citizenCase({
        status: 'respondido',
        resposta_publica: 'Equipe a caminho.',
        updated_at: '2026-12-23T11:00:00.000Z',
      }),
    );

    expect(screen.getByText('Resposta disponível')).toBeOnTheScreen();
    expect(screen.getByText('Equipe a caminho.')).toBeOnTheScreen();
    expect(bodies()).toEqual(['Mensagem 1', 'Mensagem 2']);
    // Lets pending promises settle, so a reload wrongly started by the new row would show up in
    // the next count.
    await act(async () => {});
    expect(chatReads(backend.gateway)).toHaveLength(1);
    // The incident is the same, so the channel opened at the start must stay in use and not be
    // dropped and opened again.
    expect(backend.gateway.callsOf('removeSubscription')).toEqual([]);

    // A reload that lost a race brings the older row back: the header keeps the newer one.
    give(citizenCase());
    expect(screen.getByText('Resposta disponível')).toBeOnTheScreen();
  });

  it('closes the case and swaps the chat for the kept messages once the incident is gone', async () => {
    const backend = chatBackend();
    // The live chat holds messages 1 and 2, so seeing message 3 shows that the kept messages were
    // read.
    backend.gateway.script('selectRows', async () => ok([message(3)] as unknown as Row[]));
    const { give } = renderAgain(backend.gateway, citizenCase());
    await screen.findByText('Mensagem 2');

    give(
      citizenCase({
        incident_id: null,
        status: 'arquivado',
        updated_at: '2026-12-23T12:00:00.000Z',
      }),
    );

    expect(await screen.findByText('Mensagem 3')).toBeOnTheScreen();
    // The kept messages replace the live ones; a merged list would still hold 1 and 2.
    expect(bodies()).toEqual(['Mensagem 3']);
    expect(screen.getByText(CLOSED_NOTICE)).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText(COMPOSER_PLACEHOLDER)).toBeNull();
    // Once the incident id is gone its channel has no more use, so it must be released without
    // waiting for unmount.
    expect(backend.gateway.callsOf('removeSubscription')).toEqual([
      [{ channel: `citizen-protocol-${INCIDENT_ID}` }],
    ]);
  });
});
