import { Text, View } from 'react-native';

import { C, EmptyState } from '../../ui';
import { ListPicture } from './ListPicture';
import { listStyles } from './listStyles';
import { pictureOf, type PortalPost } from './records';

type Props = {
  items: readonly PortalPost[];
  /** The text shown when there is no post. */
  empty: string;
};

export function PostList({ items, empty }: Props) {
  if (items.length === 0) {
    return (
      <EmptyState icon="megaphone-outline" title="Nada novo por aqui" text={empty} tone={C.cyan} />
    );
  }
  return (
    <>
      {items.map((post) => (
        <View key={post.id} style={listStyles.card}>
          <ListPicture uri={pictureOf(post)} standIn={{ text: 'KAV' }} />
          <Text style={listStyles.kicker}>INFORMAÇÃO</Text>
          <Text style={listStyles.title}>{post.titulo}</Text>
          {post.resumo ? (
            <Text style={listStyles.text} numberOfLines={3}>
              {post.resumo}
            </Text>
          ) : null}
        </View>
      ))}
    </>
  );
}
