import { createFakePlatform } from './createFakePlatform';
import type { FakeHttp } from './fakeHttp';
import { ASKABLE, FAKE_FIX, REFUSED_FOR_GOOD } from './fakeLocation';

describe('fake timers', () => {
  it('runs due timeouts and intervals in time order, repeating the intervals', () => {
    const { timers } = createFakePlatform();
    const ran: string[] = [];
    timers.setInterval(() => ran.push(`every30@${timers.now()}`), 30);
    timers.setTimeout(() => ran.push(`once45@${timers.now()}`), 45);
    timers.setTimeout(() => ran.push(`once30@${timers.now()}`), 30);

    timers.advance(61);

    // Equal due times run in the order they were scheduled.
    expect(ran).toEqual(['every30@30', 'once30@30', 'once45@45', 'every30@60']);
    expect(timers.now()).toBe(61);
  });

  it('runs nothing before its time', () => {
    const { timers } = createFakePlatform();
    const callback = jest.fn();
    timers.setTimeout(callback, 100);
    timers.advance(99);
    expect(callback).not.toHaveBeenCalled();
    timers.advance(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('also runs timers scheduled by a callback when they fall inside the advance', () => {
    const { timers } = createFakePlatform();
    const ran: number[] = [];
    timers.setTimeout(() => {
      ran.push(timers.now());
      timers.setTimeout(() => ran.push(timers.now()), 10);
    }, 10);
    timers.advance(25);
    expect(ran).toEqual([10, 20]);
  });

  it.each([
    ['an interval', 'setInterval', 'clearInterval'],
    ['a timeout', 'setTimeout', 'clearTimeout'],
  ] as const)('never runs %s once cleared, even from inside a callback', (_, set, clear) => {
    const { timers } = createFakePlatform();
    const cleared = jest.fn();
    const handle = timers[set](cleared, 20);
    timers.setTimeout(() => timers[clear](handle), 10);
    timers.advance(100);
    expect(cleared).not.toHaveBeenCalled();
    expect(timers.pendingCount()).toBe(0);
  });
});

describe('fake app state', () => {
  it('tells its listeners about changes only, until they stop listening', () => {
    const { appState } = createFakePlatform();
    const heard: string[] = [];
    const stop = appState.onChange((state) => heard.push(state));

    appState.setState('active');
    appState.setState('background');
    appState.setState('background');
    appState.setState('active');
    stop();
    appState.setState('inactive');

    expect(heard).toEqual(['background', 'active']);
    expect(appState.current()).toBe('inactive');
    expect(appState.listenerCount()).toBe(0);
  });

  it('starts in the state it is given', () => {
    expect(createFakePlatform({ appState: 'background' }).appState.current()).toBe('background');
  });
});

describe('fake key-value store', () => {
  it('keeps what is written and forgets what is removed', async () => {
    const { store } = createFakePlatform({ stored: { antigo: '1' } });
    await store.setItem('novo', '2');
    await store.removeItem('antigo');
    await expect(store.getItem('novo')).resolves.toBe('2');
    await expect(store.getItem('antigo')).resolves.toBeNull();
  });

  it('fails the named operations on demand and leaves the data as it was', async () => {
    const { store } = createFakePlatform({ stored: { fila: '[]' } });
    store.fail('setItem');
    await expect(store.setItem('fila', '[1]')).rejects.toThrow();
    await expect(store.getItem('fila')).resolves.toBe('[]');

    store.fail();
    await expect(store.getItem('fila')).rejects.toThrow();
    store.heal();
    await expect(store.getItem('fila')).resolves.toBe('[]');
  });
});

describe('fake alerts', () => {
  it('records every alert and answers the waiting one by button text', () => {
    const { alerts } = createFakePlatform();
    const remove = jest.fn();
    alerts.show('Foto', 'Remover a foto?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Remover', style: 'destructive', onPress: remove },
    ]);
    alerts.show('Aviso');

    alerts.press('Remover');
    expect(remove).toHaveBeenCalledTimes(1);
    expect(alerts.current()?.title).toBe('Aviso');

    alerts.press('OK');
    expect(alerts.current()).toBeNull();
    expect(alerts.shown.map((alert) => alert.title)).toEqual(['Foto', 'Aviso']);
  });

  it.each([
    ['no alert waits', () => {}, 'OK', /No alert is waiting/],
    ['the button does not exist', (show: () => void) => show(), 'Sim', /has no button "Sim"/],
  ])('refuses a press when %s', (_, prepare, text, message) => {
    const { alerts } = createFakePlatform();
    prepare(() => alerts.show('Título', undefined, [{ text: 'Não' }]));
    expect(() => alerts.press(text)).toThrow(message);
  });
});

describe('fake url opener', () => {
  it('records addresses and settings, and refuses on demand', async () => {
    const { urls } = createFakePlatform();
    await urls.openUrl('tel:193');
    await urls.openSettings();
    urls.refuse(new Error('Nenhum aplicativo abre este endereço.'));
    await expect(urls.openUrl('geo:0,0')).rejects.toThrow('Nenhum aplicativo');

    expect(urls.opened).toEqual(['tel:193', 'geo:0,0']);
    expect(urls.settingsOpenCount).toBe(1);
  });
});

describe('fake http client', () => {
  const url = 'https://kav.test/downloads/KAV.json';

  it('answers in script order, repeats the last answer and records each request', async () => {
    const { http } = createFakePlatform();
    http.respond(url, { status: 503, body: 'indisponível' }, { body: { versionCode: 43 } });

    const first = await http.request(url);
    const second = await http.request(url, { method: 'POST', body: '{}' });
    const third = await http.request(url);

    expect([first.status, first.ok, await first.text()]).toEqual([503, false, 'indisponível']);
    expect([second.status, second.ok, await second.text()]).toEqual([
      200,
      true,
      '{"versionCode":43}',
    ]);
    expect(await third.text()).toBe('{"versionCode":43}');
    expect(http.requests.map((request) => request.init.method ?? 'GET')).toEqual([
      'GET',
      'POST',
      'GET',
    ]);
  });

  it.each([
    ['a scripted network error', (http: FakeHttp) => http.respond(url, 'network-error'), /Network/],
    ['an address nobody scripted', () => {}, /No scripted response/],
  ])('rejects, as a lost connection does, on %s', async (_, prepare, message) => {
    const { http } = createFakePlatform();
    prepare(http);
    await expect(http.request(url)).rejects.toThrow(message);
  });

  it('lets an answer be built from the request', async () => {
    const { http } = createFakePlatform();
    http.respond(url, (request) => ({ body: request.init.headers?.apikey ?? 'sem chave' }));
    const answer = await http.request(url, { headers: { apikey: 'chave' } });
    expect(await answer.text()).toBe('chave');
  });
});

describe('fake location', () => {
  it('reads a permission as the answer of the last request, as the device does', async () => {
    const { location } = createFakePlatform();
    location.setPermission('foreground', ASKABLE, REFUSED_FOR_GOOD);

    await expect(location.foregroundPermission()).resolves.toEqual(ASKABLE);
    await expect(location.requestForegroundPermission()).resolves.toEqual(REFUSED_FOR_GOOD);
    await expect(location.foregroundPermission()).resolves.toEqual(REFUSED_FOR_GOOD);
    expect(location.calls).toEqual([
      'foregroundPermission',
      'requestForegroundPermission',
      'foregroundPermission',
    ]);
  });

  it('delivers the scripted fix, then fails on demand', async () => {
    const { location } = createFakePlatform();
    const fix = { ...FAKE_FIX, accuracyMeters: null };
    location.deliver(fix);
    await expect(location.currentFix()).resolves.toEqual(fix);
    location.failFix(new Error('Location request timed out'));
    await expect(location.currentFix()).rejects.toThrow('Location request timed out');
  });

  it.each([
    [true, true],
    [false, false],
  ])('switches services on only when the prompt is accepted (%s)', async (accept, on) => {
    const { location } = createFakePlatform();
    location.setServices(false, { acceptPrompt: accept });
    const prompt = location.enableNetworkProvider();
    await (accept ? expect(prompt).resolves.toBeUndefined() : expect(prompt).rejects.toThrow());
    await expect(location.servicesEnabled()).resolves.toBe(on);
  });
});

describe('fake connectivity', () => {
  it('tells its listeners about changes only, until they stop listening', () => {
    const { connectivity } = createFakePlatform({ online: false });
    const heard: boolean[] = [];
    const stop = connectivity.onChange((online) => heard.push(online));

    connectivity.setOnline(false);
    connectivity.setOnline(true);
    connectivity.setOnline(true);
    connectivity.setOnline(false);
    stop();
    stop();
    connectivity.setOnline(true);

    expect(heard).toEqual([true, false]);
    expect(connectivity.isOnline()).toBe(true);
    expect(connectivity.listenerCount()).toBe(0);
  });

  it('starts online unless told otherwise', () => {
    expect(createFakePlatform().connectivity.isOnline()).toBe(true);
  });
});
