/*
 * Checks the home screen through what a user can find and press: roles, names, texts, icons and a
 * few computed styles. A shared render helper supplies empty defaults and mock handlers, so each
 * case passes only the props it is about. Navigation is checked by the screen keys the handler
 * received, in order. The emergency button's card is also rendered alone, to follow its animation
 * from mount to unmount.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Animated, Dimensions, Image, StyleSheet } from 'react-native';

import { C } from '../../ui';
import { iconNames } from '../../ui/testing/icons';
import type { CitizenProfile } from '../shared';
import { HomeScreen } from './HomeScreen';
import type { CitizenAlert, PortalPost } from './records';
import { SosCard } from './SosCard';

const ORG = 'https://kav.test';

/**
 * The cast lets the object carry only the fields these tests need. City and state are null unless
 * a case gives them in place.
 */
const profileNamed = (nome_completo: string | null, place: Partial<CitizenProfile> = {}) =>
  ({ id: 'u-1', nome_completo, cidade: null, estado: null, ...place }) as CitizenProfile;

/**
 * The number goes into id and title, so alerts in one list stay distinct. Without a severity in
 * place, the alert has none, which the region card shows as a warning.
 */
const alert = (n: number, place: Partial<CitizenAlert> = {}): CitizenAlert => ({
  id: `a-${n}`,
  titulo: `Alerta ${n}`,
  mensagem: 'Evite a área',
  cidade: 'Londrina',
  estado: 'PR',
  fim_em: null,
  ...place,
});

/**
 * Both pictures are null by default, so a case that gives none exercises the fallback icon.
 */
const post = (n: number, pictures: Partial<PortalPost> = {}): PortalPost => ({
  id: `p-${n}`,
  tipo: 'noticia',
  titulo: `Notícia ${n}`,
  resumo: null,
  imagem_capa_url: null,
  imagem_mobile_url: null,
  ...pictures,
});

/**
 * The given props are spread last and win over the defaults. The returned mocks see calls only as
 * long as a case doesn't pass its own handlers.
 */
function renderHome(props: Partial<Parameters<typeof HomeScreen>[0]> = {}) {
  const onNavigate = jest.fn();
  const onRefresh = jest.fn();
  render(
    <HomeScreen
      organizationWebUrl={ORG}
      profile={null}
      alerts={[]}
      posts={[]}
      loading={false}
      refreshing={false}
      onRefresh={onRefresh}
      onNavigate={onNavigate}
      {...props}
    />,
  );
  // A function, not a list, so it reads the calls made up to the moment it is asked.
  const navigatedTo = () => onNavigate.mock.calls.map(([key]) => key);
  return { onNavigate, onRefresh, navigatedTo };
}

describe('HomeScreen header', () => {
  // Blanks around and between the names are dropped and only the first name is used; a name of
  // blanks counts as no name.
  it.each<[string, CitizenProfile | null, string]>([
    ['no profile', null, 'Olá, Cidadão'],
    ['a name of blanks', profileNamed('   '), 'Olá, Cidadão'],
    ['no name', profileNamed(null), 'Olá, Cidadão'],
    ['a full name', profileNamed('  Maria   Aparecida Souza '), 'Olá, Maria'],
  ])('greets %s', (_case, profile, text) => {
    renderHome({ profile });
    expect(screen.getByRole('header', { name: 'KAV Cidadão' })).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // The badge stops at 99 without a plus sign, so 120 alerts read the same as 99. Zero gives no
  // badge at all.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [120, '99'],
  ])('shows %i alerts on the bell as %j', (count, badge) => {
    const { navigatedTo } = renderHome({
      alerts: Array.from({ length: count }, (_, n) => alert(n)),
    });
    const bell = screen.getByRole('button', { name: /^Ver alertas/ });
    // Looks for a text made of digits alone inside the bell; when there is none, the missing value
    // becomes null to match the table.
    expect(within(bell).queryByText(/^\d+$/)?.props.children ?? null).toBe(badge);
    fireEvent.press(bell);
    expect(navigatedTo()).toEqual(['alerts']);
  });

  it('shows the packaged picture until the organisation picture has loaded', () => {
    renderHome();
    const picture = screen.getByTestId('hero-picture');
    expect(picture.props.source).toEqual({ uri: `${ORG}/kav-hero.png` });
    // The hidden style is present at first and gives opacity 0. After the load event it is left
    // out of the style list, so the flattened style has no opacity, hence undefined rather than 1.
    expect(StyleSheet.flatten(picture.props.style).opacity).toBe(0);
    expect(screen.getByTestId('hero-placeholder')).toBeOnTheScreen();

    fireEvent(picture, 'load');
    expect(StyleSheet.flatten(screen.getByTestId('hero-picture').props.style).opacity).toBe(
      undefined,
    );
    for (const text of [
      'VOLUNTÁRIOS PREPARADOS PARA SERVIR',
      'Protegendo vidas. Fortalecendo comunidades.',
      'Informação, prevenção, capacitação e resposta voluntária conectadas em uma só rede.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });
});

describe('HomeScreen navigation', () => {
  // A name given as a string must match in full, so "Alertas" finds the tile and not the bell,
  // whose name starts with "Ver alertas".
  it.each([
    ['SOS Emergência. Acione ajuda imediata', 'occurrence'],
    ['Alertas', 'alerts'],
    ['Protocolos', 'protocols'],
    ['Cursos', 'courses'],
    ['Quero ajudar', 'help'],
    ['Voluntariado', 'volunteer'],
    ['Meu perfil', 'profile'],
  ])('the button %j opens %j', (name, key) => {
    const { navigatedTo } = renderHome();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(navigatedTo()).toEqual([key]);
  });

  it('opens the news from "Ver tudo" and from both highlight cards', () => {
    const { navigatedTo } = renderHome();
    fireEvent.press(screen.getByRole('link', { name: 'Ver tudo' }));
    fireEvent.press(screen.getByRole('button', { name: /^Campanhas do SUS\. / }));
    fireEvent.press(screen.getByRole('button', { name: /^Notícias do KAV\. / }));
    // All three controls lead to the same screen, so the key is expected once per press.
    expect(navigatedTo()).toEqual(['news', 'news', 'news']);
  });

  it('marks "Início" in the bottom bar', () => {
    renderHome();
    expect(screen.getByRole('tab', { name: 'Início', selected: true })).toBeOnTheScreen();
  });

  // The limit lies between 379 and 380. The shares are the gaps taken off and the rest divided:
  // (100 - 3) / 2 = 48.5, and (100 - 6) / 3 = 31.33, cut to 31.3.
  it.each([
    [360, 'two', '48.5%'],
    [379, 'two', '48.5%'],
    [380, 'three', '31.3%'],
    [412, 'three', '31.3%'],
  ])('on a window %i wide sets %s tiles in a row', (width, _count, share) => {
    const original = Dimensions.get('window');
    // Dimensions is shared by the whole test file, so the original window is put back in the
    // finally block even when an expectation fails; otherwise later cases would run at this width.
    act(() => Dimensions.set({ window: { ...original, width } }));
    try {
      renderHome();
      const tile = screen.getByRole('button', { name: 'Cursos' });
      expect(StyleSheet.flatten(tile.props.style).width).toEqual(share);
    } finally {
      act(() => Dimensions.set({ window: original }));
    }
  });
});

describe('HomeScreen region card', () => {
  // The first alert in the list is the one shown. The second is in the profile's own city, yet the
  // card names Cambé, so the region comes from the alert and not from the profile.
  it('warns with the alert that started last and its region', () => {
    const { navigatedTo } = renderHome({
      alerts: [alert(1, { titulo: 'Chuva forte', cidade: 'Cambé', estado: 'PR' }), alert(2)],
      profile: profileNamed('Maria', { cidade: 'Londrina', estado: 'PR' }),
    });
    const card = screen.getByTestId('region-status-warning');
    expect(within(card).getByText('Status da sua região')).toBeOnTheScreen();
    expect(iconNames(card)).toEqual(['alert', 'location']);
    expect(within(card).getByText('Chuva forte')).toBeOnTheScreen();
    expect(within(card).getByText('Cambé/PR')).toBeOnTheScreen();
    fireEvent.press(card);
    expect(navigatedTo()).toEqual(['alerts']);
  });

  it('shows an emergency as the latest alert in red with its icon', () => {
    renderHome({ alerts: [alert(1, { titulo: 'Evacuação', severidade: 'emergencia' })] });
    const card = screen.getByTestId('region-status-emergency');
    expect(iconNames(card)).toEqual(['warning', 'location']);
    expect(within(card).getByText('Evacuação')).toBeOnTheScreen();
    // The border is the tone with 66 appended as its alpha, so the expected value is built the
    // same way.
    expect(StyleSheet.flatten(card.props.style).borderColor).toBe(`${C.red}66`);
  });

  // With no alert to name a place, the region comes from the profile, and a fixed text stands in
  // when the profile or its city and state are missing.
  it.each<[string, CitizenProfile | null, string]>([
    [
      'the profile region',
      profileNamed('Maria', { cidade: 'Londrina', estado: 'PR' }),
      'Londrina/PR',
    ],
    ['"Sua região" without city and state', profileNamed('Maria'), 'Sua região'],
    ['"Sua região" without a profile', null, 'Sua região'],
  ])('is calm without alerts and names %s', (_case, profile, region) => {
    renderHome({ profile });
    const card = screen.getByTestId('region-status-calm');
    expect(iconNames(card)).toEqual(['checkmark', 'location']);
    expect(within(card).getByText('Nenhum alerta crítico')).toBeOnTheScreen();
    expect(within(card).getByText(`no momento • ${region}`)).toBeOnTheScreen();
  });
});

describe('HomeScreen highlights', () => {
  // Named by title and subtitle.
  const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}\\. `) });

  // Post 1 has both pictures and must show the phone one; post 2 has only a cover and must show
  // that. Post 3 is there to prove that a third post is left out.
  it('takes the first two posts in their order, the phone picture before the cover', () => {
    renderHome({
      posts: [
        post(1, {
          imagem_capa_url: 'https://img.test/capa-1.jpg',
          imagem_mobile_url: 'https://img.test/m-1.jpg',
        }),
        post(2, { imagem_capa_url: 'https://img.test/capa-2.jpg' }),
        post(3, { imagem_mobile_url: 'https://img.test/m-3.jpg' }),
      ],
    });
    expect(within(card('Campanhas do SUS')).getByText('Notícia 1')).toBeOnTheScreen();
    expect(within(card('Notícias do KAV')).getByText('Notícia 2')).toBeOnTheScreen();
    // Expects a single Image in each card; the query throws when it finds none or several.
    const pictures = [card('Campanhas do SUS'), card('Notícias do KAV')].map(
      (element) => within(element).UNSAFE_getByType(Image).props.source,
    );
    expect(pictures).toEqual([
      { uri: 'https://img.test/m-1.jpg' },
      { uri: 'https://img.test/capa-2.jpg' },
    ]);
  });

  // With one post the first card takes its title while the second keeps the fixed subtitle. Both
  // show their icon, since that post has no picture.
  it.each([
    ['no post', []],
    ['one post without pictures', [post(1)]],
  ])(
    'with %s shows the fixed subtitles and fallback icons where posts are missing',
    (_case, posts) => {
      renderHome({ posts });
      expect(
        within(card('Campanhas do SUS')).getByText(
          posts.length > 0 ? 'Notícia 1' : 'Ações e cuidados que fazem a diferença.',
        ),
      ).toBeOnTheScreen();
      expect(iconNames(card('Campanhas do SUS'))).toEqual(['medkit-outline', 'chevron-forward']);
      expect(
        within(card('Notícias do KAV')).getByText('Informações oficiais e atualizações.'),
      ).toBeOnTheScreen();
      expect(iconNames(card('Notícias do KAV'))).toEqual(['megaphone-outline', 'chevron-forward']);
    },
  );
});

describe('HomeScreen loading and refresh', () => {
  it('covers the home while the first load runs', () => {
    renderHome({ loading: true });
    expect(screen.getByText('Carregando KAV Cidadão…')).toBeOnTheScreen();
  });

  it('refreshes from the link, which is busy and silent while refreshing', () => {
    const { onRefresh } = renderHome();
    expect(screen.queryByText('Carregando KAV Cidadão…')).toBeNull();
    fireEvent.press(screen.getByText('Atualizar informações'));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The same mock is passed again, so its count carries over: still one call after the second
    // press shows that the disabled link ignored it.
    screen.rerender(
      <HomeScreen
        organizationWebUrl={ORG}
        profile={null}
        alerts={[]}
        posts={[]}
        loading={false}
        refreshing
        onRefresh={onRefresh}
        onNavigate={jest.fn()}
      />,
    );
    fireEvent.press(screen.getByText('Atualizando…'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Atualizar informações')).toBeNull();
  });
});

describe('SosCard', () => {
  it('pulses without end while shown and stops when it goes', () => {
    // The spy lets the real loop run, so the animation it returned can be picked up and its stop
    // watched.
    const loop = jest.spyOn(Animated, 'loop');
    const view = render(<SosCard onPress={() => {}} />);
    expect(loop).toHaveBeenCalledTimes(1);
    // No options were passed to the loop, and without an iteration count Animated repeats it until
    // it is stopped.
    expect(loop.mock.calls[0][1]).toBeUndefined();
    const started = loop.mock.results[0].value as Animated.CompositeAnimation;
    const stop = jest.spyOn(started, 'stop');

    view.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
    // Puts the real function back, as the spy sits on the shared Animated object.
    loop.mockRestore();
  });
});
