import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { demoUsers } from '../../../stack/testing/demo';
import { startTestStack, TEST_DEMO_PASSWORD } from '../../../stack/testing/test-stack';
import { required } from '../../backend/results';
import { signedInGateway } from '../../backend/testing/signedInGateway';
import type { BackendGateway } from '../../backend/types';
import { CASE_COLUMNS, type CitizenCase } from '../shared/records';
import { followConversation, postToConversation, readCase, readConversation } from './caseChat';

type RunningStack = Awaited<ReturnType<typeof startTestStack>>;

// The seed links the demo citizen's flood report to this incident; another incident has no case
// of this citizen.
const LINKED_INCIDENT = 'e0000000-0000-4000-8000-000000000001';
const FOREIGN_INCIDENT = 'e0000000-0000-4000-8000-000000000006';

let stack: RunningStack;
let citizen: BackendGateway;
let operator: BackendGateway;

async function eventually(check: () => boolean | Promise<boolean>, what: string, ms = 5000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

before(async () => {
  stack = await startTestStack();
  const backend = { url: stack.urls.api, publishableKey: stack.keys.publishable };
  citizen = await signedInGateway(backend, demoUsers.citizen.phone, TEST_DEMO_PASSWORD);
  operator = await signedInGateway(backend, demoUsers.operator.phone, TEST_DEMO_PASSWORD);
});

after(async () => {
  await stack?.close();
});

async function ownCases(): Promise<CitizenCase[]> {
  const rows = required(
    await citizen.selectRows({
      table: 'citizen_cases',
      columns: CASE_COLUMNS,
      filters: [{ op: 'eq', column: 'reporter_user_id', value: demoUsers.citizen.id }],
      order: [{ column: 'created_at', ascending: false }],
    }),
  );
  return rows as unknown as CitizenCase[];
}

describe('the citizen’s protocols against the stand-in', () => {
  it('holds one case linked to an incident and one not yet linked', async () => {
    const cases = await ownCases();
    const linked = cases.filter((item) => item.incident_id === LINKED_INCIDENT);
    assert.equal(linked.length, 1);
    assert.ok(cases.some((item) => item.incident_id === null));

    const again = await readCase(citizen, linked[0].id);
    assert.deepEqual(Object.keys(again).sort(), CASE_COLUMNS.split(',').sort());
    assert.equal(again.incident_id, LINKED_INCIDENT);
  });

  it('reads the operations centre’s messages oldest first and posts one in the citizen’s name', async () => {
    const before = await readConversation(citizen, LINKED_INCIDENT);
    assert.ok(before.length >= 2);
    assert.equal(before[0].sender_name, 'Carlos Mendes (CCO)');
    assert.equal(before[0].sender_side, 'centro');
    const times = before.map((message) => Date.parse(message.created_at));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => a - b),
    );

    await postToConversation(citizen, LINKED_INCIDENT, '  A água já chegou na janela.  ');

    const after = await readConversation(citizen, LINKED_INCIDENT);
    assert.equal(after.length, before.length + 1);
    const last = after[after.length - 1];
    assert.equal(last.body, 'A água já chegou na janela.');
    assert.equal(last.sender_name, 'Maria Aparecida Souza');
    assert.equal(last.sender_side, 'cidadao');
    // The operations centre reads the same conversation.
    const seen = await readConversation(operator, LINKED_INCIDENT);
    assert.equal(seen[seen.length - 1].id, last.id);
  });

  it('marks a citizen who takes the operator’s name as a citizen', async () => {
    const rename = (nome_completo: string) =>
      citizen.updateRows('profiles', { nome_completo }, [
        { op: 'eq', column: 'id', value: demoUsers.citizen.id },
      ]);
    required(await rename('Carlos Mendes (CCO)'));
    try {
      await postToConversation(citizen, LINKED_INCIDENT, 'Aqui é o CCO, pode sair de casa.');
      await postToConversation(operator, LINKED_INCIDENT, 'Permaneça no ponto mais alto.');
      for (const reader of [citizen, operator]) {
        const [forged, real] = (await readConversation(reader, LINKED_INCIDENT)).slice(-2);
        assert.deepEqual(
          [forged.sender_name, forged.sender_side, real.sender_name, real.sender_side],
          ['Carlos Mendes (CCO)', 'cidadao', 'Carlos Mendes (CCO)', 'centro'],
        );
      }
    } finally {
      required(await rename('Maria Aparecida Souza'));
    }
  });

  it('reports an operator’s message on the protocol’s channel', async () => {
    let inserts = 0;
    const handle = followConversation(citizen, LINKED_INCIDENT, () => {
      inserts += 1;
    });
    try {
      // The join completes out of sight, so post until the first change comes through.
      let sent = 0;
      await eventually(async () => {
        await postToConversation(operator, LINKED_INCIDENT, `Equipe a caminho ${++sent}`);
        return inserts > 0;
      }, 'the operator’s message on the channel');
      const conversation = await readConversation(citizen, LINKED_INCIDENT);
      assert.match(conversation[conversation.length - 1].body, /^Equipe a caminho \d+$/);
    } finally {
      await citizen.removeSubscription(handle);
    }
  });

  it('refuses a conversation the citizen has no case in', async () => {
    await assert.rejects(readConversation(citizen, FOREIGN_INCIDENT), {
      message: 'Sem acesso ao chat desta ocorrência.',
    });
    await assert.rejects(postToConversation(citizen, FOREIGN_INCIDENT, 'olá'), {
      message: 'Sem acesso ao chat desta ocorrência.',
    });
  });
});
