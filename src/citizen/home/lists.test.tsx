import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { C } from '../../ui';
import { iconNames } from '../../ui/testing/icons';
import { AlertList } from './AlertList';
import { CourseList } from './CourseList';
import { PostList } from './PostList';
import type { LearningActivity, PortalPost } from './records';

const post = (id: string, extra: Partial<PortalPost>): PortalPost => ({
  id,
  tipo: 'noticia',
  titulo: `Título ${id}`,
  resumo: null,
  imagem_capa_url: null,
  imagem_mobile_url: null,
  ...extra,
});

const course = (id: string, extra: Partial<LearningActivity>): LearningActivity => ({
  id,
  titulo: `Curso ${id}`,
  inicio_em: null,
  cidade: null,
  estado: null,
  imagem_capa_url: null,
  imagem_mobile_url: null,
  ...extra,
});

const pictures = () => screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source);

describe('AlertList', () => {
  it('shows each alert under its region', () => {
    render(
      <AlertList
        region="Londrina/PR"
        items={[
          {
            id: 'a',
            titulo: 'Chuva forte',
            mensagem: 'Evite fundos de vale.',
            cidade: 'Londrina',
            estado: 'PR',
            fim_em: null,
          },
          {
            id: 'b',
            titulo: 'Onda de calor',
            mensagem: null,
            cidade: null,
            estado: null,
            fim_em: null,
          },
        ]}
      />,
    );
    expect(screen.getByText('ALERTA • Londrina/PR')).toBeOnTheScreen();
    expect(screen.getByText('Evite fundos de vale.')).toBeOnTheScreen();
    expect(screen.getByText('ALERTA • Sua região')).toBeOnTheScreen();
    expect(screen.getByText('Onda de calor')).toBeOnTheScreen();
  });

  it('draws an emergency in red with its own icon, the other severities as before', () => {
    const base = { mensagem: null, cidade: 'Londrina', estado: 'PR', fim_em: null };
    render(
      <AlertList
        region="Londrina/PR"
        items={[
          { ...base, id: 'e', titulo: 'Rompimento de barragem', severidade: 'emergencia' },
          { ...base, id: 'w', titulo: 'Chuva forte', severidade: 'alerta' },
        ]}
      />,
    );
    const emergency = screen.getByTestId('alert-emergency');
    expect(emergency).toHaveTextContent(/EMERGÊNCIA • Londrina\/PRRompimento de barragem$/);
    expect(iconNames(emergency)).toEqual(['warning']);
    expect(StyleSheet.flatten(emergency.props.style).borderColor).toBe(`${C.red}66`);
    const warning = screen.getByTestId('alert-warning');
    expect(warning).toHaveTextContent('ALERTA • Londrina/PRChuva forte');
    expect(iconNames(warning)).toEqual([]);
    expect(StyleSheet.flatten(warning.props.style).borderColor).toBe(`${C.orange}66`);
  });

  it('names the citizen region when all is calm', () => {
    render(<AlertList items={[]} region="Sua região" />);
    expect(screen.getByText('Sua região está tranquila')).toBeOnTheScreen();
    expect(screen.getByText('Nenhum alerta público ativo para Sua região.')).toBeOnTheScreen();
  });
});

describe('PostList', () => {
  it('shows the stand-in box when a picture cannot load', () => {
    render(
      <PostList
        items={[post('p1', { imagem_mobile_url: 'https://kav.test/sem-rede.jpg' })]}
        empty="Nada"
      />,
    );
    expect(screen.queryByText('KAV')).toBeNull();
    act(() => fireEvent(screen.UNSAFE_getByType(Image), 'error'));
    expect(screen.getByText('KAV')).toBeOnTheScreen();
    expect(pictures()).toEqual([]);
  });

  it('shows each post with its phone picture, cover or a "KAV" box, and the summary when present', () => {
    render(
      <PostList
        empty="Nenhuma notícia publicada no momento."
        items={[
          post('1', {
            imagem_mobile_url: 'https://img.test/m.jpg',
            imagem_capa_url: 'https://img.test/c.jpg',
            resumo: 'Resumo um',
          }),
          post('2', { imagem_capa_url: 'https://img.test/c2.jpg' }),
          post('3', { imagem_mobile_url: '' }),
        ]}
      />,
    );
    expect(pictures()).toEqual([
      { uri: 'https://img.test/m.jpg' },
      { uri: 'https://img.test/c2.jpg' },
    ]);
    expect(screen.getAllByText('KAV')).toHaveLength(1);
    expect(screen.getAllByText('INFORMAÇÃO')).toHaveLength(3);
    expect(screen.getByText('Resumo um').props.numberOfLines).toBe(3);
    expect(screen.getByText('Título 3')).toBeOnTheScreen();
  });

  it('says there is nothing new', () => {
    render(<PostList items={[]} empty="Nenhuma notícia publicada no momento." />);
    expect(screen.getByText('Nada novo por aqui')).toBeOnTheScreen();
    expect(screen.getByText('Nenhuma notícia publicada no momento.')).toBeOnTheScreen();
  });
});

describe('CourseList', () => {
  it('gives each course its start date, or "Data a confirmar", and its region', () => {
    // Noon UTC is the same day in every Brazilian time zone.
    render(
      <CourseList
        items={[
          course('1', {
            inicio_em: '2027-01-02T12:00:00+00:00',
            cidade: 'Londrina',
            estado: 'PR',
            imagem_capa_url: 'https://img.test/c.jpg',
          }),
          course('2', { cidade: 'Cambé' }),
        ]}
      />,
    );
    expect(screen.getByText('02/01/2027 • Londrina/PR')).toBeOnTheScreen();
    expect(screen.getByText('Data a confirmar • Cambé')).toBeOnTheScreen();
    expect(screen.getAllByText('CURSO / CAPACITAÇÃO')).toHaveLength(2);
    expect(pictures()).toEqual([{ uri: 'https://img.test/c.jpg' }]);
    // The course without a picture shows the course icon in its place.
    expect(iconNames(screen.UNSAFE_root)).toEqual(['school-outline']);
  });

  it('says no course is open', () => {
    render(<CourseList items={[]} />);
    expect(screen.getByText('Nenhum curso aberto')).toBeOnTheScreen();
    expect(
      screen.getByText('Quando novas capacitações forem publicadas, elas aparecerão aqui.'),
    ).toBeOnTheScreen();
  });
});
