/*
 * Renders open courses as cards with a picture, title and a line giving date and place, or an
 * empty notice when the list has no items. The line is built by a separate exported function that
 * needs no rendering.
 */
import { Text, View } from 'react-native';

import { C, EmptyState } from '../../ui';
import { formatDate, regionLabel } from '../shared';
import { ListPicture } from './ListPicture';
import { listStyles } from './listStyles';
import { pictureOf, type LearningActivity } from './records';

/** "dd/mm/aaaa • Cidade/UF", with "Data a confirmar" while the start is not set. */
export function courseLine(course: LearningActivity): string {
  // A missing start becomes an empty text, and the fallback on the next line replaces it, as it
  // would an empty result from formatDate.
  const date = course.inicio_em ? formatDate(course.inicio_em) : '';
  return `${date || 'Data a confirmar'} • ${regionLabel(course.cidade, course.estado)}`;
}

export function CourseList({ items }: { items: readonly LearningActivity[] }) {
  if (items.length === 0) {
    return (
      <EmptyState
        icon="school-outline"
        title="Nenhum curso aberto"
        text="Quando novas capacitações forem publicadas, elas aparecerão aqui."
        tone={C.purple}
      />
    );
  }
  return (
    <>
      {items.map((course) => (
        <View key={course.id} style={listStyles.card}>
          <ListPicture uri={pictureOf(course)} standIn={{ icon: 'school-outline' }} />
          <Text style={listStyles.kicker}>CURSO / CAPACITAÇÃO</Text>
          <Text style={listStyles.title}>{course.titulo}</Text>
          <Text style={listStyles.text}>{courseLine(course)}</Text>
        </View>
      ))}
    </>
  );
}
