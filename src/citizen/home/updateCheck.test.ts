import { createFakePlatform } from '../../platform/testing/createFakePlatform';
import type { ScriptedAnswer } from '../../platform/testing/fakeHttp';
import { checkForUpdate } from './updateCheck';

const ORG = 'https://kav.test';
const NOW_MS = 1766502000000;
const MANIFEST_URL = `${ORG}/downloads/KAV.json?t=${NOW_MS}`;

async function check(answer: ScriptedAnswer, stillShown = () => true) {
  const fake = createFakePlatform();
  fake.http.respond(MANIFEST_URL, answer);
  await checkForUpdate(
    {
      http: fake.http,
      alerts: fake.alerts,
      urls: fake.urls,
      organizationWebUrl: ORG,
      now: () => NOW_MS,
    },
    stillShown,
  );
  return fake;
}

const message = (version: string) =>
  `Uma nova versão do KAV Cidadão (${version}) está disponível. Atualize o aplicativo para continuar com a melhor experiência.`;

describe('checkForUpdate', () => {
  it('asks for the manifest past any cache, as JSON', async () => {
    const { http } = await check({ body: { versionCode: 42 } });
    expect(http.requests).toEqual([
      { url: MANIFEST_URL, init: { method: 'GET', headers: { Accept: 'application/json' } } },
    ]);
  });

  it.each<[string, unknown, string | null]>([
    ['the same version code', { versionCode: 42, version: '0.4.5' }, null],
    ['an older version code', { versionCode: 41, version: '0.4.4' }, null],
    ['a newer version code', { versionCode: 43, version: '0.4.6' }, '0.4.6'],
    ['a newer code given as text', { versionCode: '43', version: '0.4.6' }, '0.4.6'],
    ['a newer code as text that is no greater', { versionCode: '42' }, null],
    ['no version, so the code is named', { versionCode: 43 }, '43'],
    ['an empty version, so the code is named', { versionCode: 44, version: ' ' }, '44'],
    ['no version code', { version: '9.9.9' }, null],
    ['an empty version code', { versionCode: '', version: '9.9.9' }, null],
    ['a zero version code', { versionCode: 0 }, null],
    ['a version code that is no number', { versionCode: 'novo' }, null],
  ])('a manifest with %s', async (_case, body, named) => {
    const { alerts } = await check({ body });
    if (named === null) {
      expect(alerts.shown).toEqual([]);
    } else {
      expect(alerts.shown).toEqual([
        expect.objectContaining({
          title: 'Atualização disponível',
          message: message(named),
          buttons: [
            expect.objectContaining({ text: 'Depois', style: 'cancel' }),
            expect.objectContaining({ text: 'Atualizar agora' }),
          ],
        }),
      ]);
    }
  });

  it.each([
    ['"Atualizar agora" opens the package of the offered code', 'Atualizar agora', 1],
    ['"Depois" only closes the dialog', 'Depois', 0],
  ])('%s', async (_case, button, opened) => {
    const { alerts, urls } = await check({ body: { versionCode: '43', version: '0.4.6' } });
    alerts.press(button);
    await Promise.resolve();
    expect(urls.opened).toEqual(opened ? [`${ORG}/downloads/KAV.apk?v=43`] : []);
    expect(alerts.current()).toBeNull();
  });

  it('ignores a refused opening of the package', async () => {
    const fake = createFakePlatform();
    fake.http.respond(MANIFEST_URL, { body: { versionCode: 43 } });
    fake.urls.refuse(new Error('Nenhum aplicativo abre o endereço.'));
    await checkForUpdate({ ...fake, organizationWebUrl: ORG, now: () => NOW_MS }, () => true);
    fake.alerts.press('Atualizar agora');
    await new Promise((done) => setTimeout(done, 0));
    expect(fake.urls.opened).toHaveLength(1);
    expect(fake.alerts.shown).toHaveLength(1);
  });

  it.each<[string, ScriptedAnswer]>([
    ['an unsuccessful answer', { status: 404, body: { versionCode: 43 } }],
    ['an answer that is no JSON', { body: '<html>manutenção</html>' }],
    ['no connection', 'network-error'],
  ])('shows nothing after %s', async (_case, answer) => {
    const { alerts } = await check(answer);
    expect(alerts.shown).toEqual([]);
  });

  it('shows nothing when the app has gone before the answer arrived', async () => {
    const { alerts } = await check({ body: { versionCode: 43 } }, () => false);
    expect(alerts.shown).toEqual([]);
  });
});
