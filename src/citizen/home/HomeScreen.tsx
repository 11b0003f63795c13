/*
 * Lays out the citizen's home from data handed in by its caller and reports presses back through
 * two handlers, one for navigation and one for refreshing. It holds no state: greeting, badge,
 * region status and highlights are worked out from the props on each render by helpers in
 * homeContent. Header, picture, emergency card, tiles, region card and highlights scroll together,
 * while the offline line and the bottom bar stay outside the scroll view.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomNav, C, heading, Icon, mainLandmark, OfflineNotice } from '../../ui';
import {
  CITIZEN_NAV_ITEMS,
  HighlightCard,
  type CitizenProfile,
  type CitizenScreenKey,
} from '../shared';
import { HeroPicture } from './HeroPicture';
import { HomeHeader } from './HomeHeader';
import { HomeTiles } from './HomeTiles';
import { badgeText, greeting, highlights, regionStatus } from './homeContent';
import type { CitizenAlert, PortalPost } from './records';
import { RegionStatusCard } from './RegionStatusCard';
import { SosCard } from './SosCard';

type Props = {
  organizationWebUrl: string;
  profile: CitizenProfile | null;
  /**
   * The whole list counts for the bell's badge, and its order matters to the region card, which
   * shows the first alert.
   */
  alerts: readonly CitizenAlert[];
  /**
   * Only the first two are used, in the order given; missing ones leave cards with fixed
   * subtitles.
   */
  posts: readonly PortalPost[];
  /** The first load runs: an overlay covers the home. */
  loading: boolean;
  /**
   * Unlike loading, this leaves the home usable: it only disables the refresh link and changes its
   * text and colour.
   */
  refreshing: boolean;
  onRefresh(): void;
  onNavigate(key: CitizenScreenKey): void;
  /** Shows the "Sem conexão" line at the top. */
  offline?: boolean;
};

/**
 * Matched to the highlight cards by position, so it must have as many tones as there are cards; a
 * further card would get an undefined tone.
 */
const HIGHLIGHT_TONES = [C.green, C.cyan] as const;

export function HomeScreen({
  organizationWebUrl,
  profile,
  alerts,
  posts,
  loading,
  refreshing,
  onRefresh,
  onNavigate,
  offline = false,
}: Props) {
  // Shared by "Ver tudo" and the highlight cards, which open the news as a whole and not the post
  // they show.
  const toNews = () => onNavigate('news');
  // The order of the children matters. The overlay comes last so that it is drawn over the header,
  // the content and the bottom bar, and being absolute it doesn't move them. The home below stays
  // mounted during the first load.
  return (
    <View style={styles.screen}>
      <OfflineNotice offline={offline} />
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <HomeHeader
          greeting={greeting(profile)}
          badge={badgeText(alerts.length)}
          onBell={() => onNavigate('alerts')}
        />
        <View style={styles.main} {...mainLandmark}>
          <HeroPicture organizationWebUrl={organizationWebUrl} />
          <SosCard onPress={() => onNavigate('occurrence')} />
          <HomeTiles onNavigate={onNavigate} />
          <RegionStatusCard
            status={regionStatus(alerts, profile)}
            onPress={() => onNavigate('alerts')}
          />
          <View style={styles.sectionHead}>
            <Text style={styles.sectionTitle} {...heading(2)}>
              Fique por dentro
            </Text>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="Ver tudo"
              hitSlop={8}
              onPress={toNews}
              style={styles.linkRow}
            >
              <Text style={styles.link}>Ver tudo</Text>
              <Icon name="chevron-forward" color={C.cyan} size={16} />
            </Pressable>
          </View>
          <View style={styles.highlights}>
            {highlights(posts).map((card, index) => (
              <HighlightCard
                key={card.title}
                {...card}
                tone={HIGHLIGHT_TONES[index]}
                onPress={toNews}
              />
            ))}
          </View>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={refreshing ? 'Atualizando…' : 'Atualizar informações'}
            accessibilityState={{ disabled: refreshing, busy: refreshing }}
            // The web build reads only the aria form.
            aria-busy={refreshing}
            disabled={refreshing}
            onPress={onRefresh}
            style={[styles.linkRow, styles.refresh]}
          >
            <Icon name="refresh" color={refreshing ? C.muted : C.cyan} size={16} />
            <Text style={[styles.link, refreshing && styles.busyLink]}>
              {refreshing ? 'Atualizando…' : 'Atualizar informações'}
            </Text>
          </Pressable>
        </View>
      </ScrollView>
      <BottomNav look="citizen" items={CITIZEN_NAV_ITEMS} active="home" onChange={onNavigate} />
      {loading ? (
        <View style={styles.overlay}>
          <ActivityIndicator color={C.cyan} size="large" />
          <Text style={styles.overlayText}>Carregando KAV Cidadão…</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The overlay's background is 92% opaque, so the home shows through only faintly. Spacing between
 * the blocks comes from the gap of 16 in both content and main, which keeps the header at the same
 * distance as the rest.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: C.bg, flex: 1 },
  body: { flex: 1 },
  content: { gap: 16, padding: 16, paddingBottom: 28 },
  main: { gap: 16 },
  sectionHead: { alignItems: 'center', flexDirection: 'row', justifyContent: 'space-between' },
  sectionTitle: { color: C.text, fontSize: 18, fontWeight: '800' },
  linkRow: { alignItems: 'center', flexDirection: 'row', gap: 4 },
  link: { color: C.cyan, fontSize: 14, fontWeight: '700' },
  busyLink: { color: C.muted },
  highlights: { flexDirection: 'row', gap: 12 },
  refresh: { alignSelf: 'center', paddingVertical: 6 },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    backgroundColor: 'rgba(1, 7, 14, 0.92)',
    gap: 14,
    justifyContent: 'center',
  },
  overlayText: { color: C.text, fontSize: 15, fontWeight: '700' },
});
