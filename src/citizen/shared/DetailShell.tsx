import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KAV_ICON } from '../../assets/pictures';
import { bannerLandmark, BottomNav, C, heading, Icon, mainLandmark, OfflineNotice } from '../../ui';
import { CITIZEN_NAV_ITEMS } from './navigation';
import type { CitizenNavKey, CitizenScreenKey } from './records';

type Props = {
  title: string;
  active: CitizenNavKey | null;
  onNavigate(key: CitizenScreenKey): void;
  onBack(): void;
  /** Shows the "Sem conexão" line above the header. */
  offline?: boolean;
  /** False for a screen that is one long list: it scrolls itself, padded with `DETAIL_PADDING`. */
  scrolls?: boolean;
  children: ReactNode;
};

/** The body's padding around the content. */
export const DETAIL_PADDING = { padding: 16, paddingBottom: 32 } as const;

/** The frame of every citizen screen but the home and the report: header, scrolling body, bar. */
export function DetailShell({
  title,
  active,
  onNavigate,
  onBack,
  offline = false,
  scrolls = true,
  children,
}: Props) {
  return (
    <View style={styles.screen}>
      <OfflineNotice offline={offline} />
      <View style={styles.header} {...bannerLandmark}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          hitSlop={12}
          onPress={onBack}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Icon name="chevron-back" color={C.cyan} size={28} />
        </Pressable>
        <Image source={KAV_ICON} style={styles.logo} accessibilityIgnoresInvertColors />
        {/* A long title wraps rather than losing its end. */}
        <Text style={styles.title} {...heading(1)}>
          {title}
        </Text>
      </View>
      {scrolls ? (
        <ScrollView
          {...mainLandmark}
          style={styles.body}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      ) : (
        <View style={styles.body} {...mainLandmark}>
          {children}
        </View>
      )}
      <BottomNav look="citizen" items={CITIZEN_NAV_ITEMS} active={active} onChange={onNavigate} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: C.bg, flex: 1 },
  header: {
    alignItems: 'center',
    borderBottomColor: '#10283D',
    borderBottomWidth: 1,
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  pressed: { opacity: 0.6 },
  back: { alignItems: 'center', height: 32, justifyContent: 'center', width: 28 },
  logo: { height: 32, width: 32 },
  title: { color: C.text, flex: 1, fontSize: 19, fontWeight: '800' },
  body: { flex: 1 },
  content: { gap: 14, ...DETAIL_PADDING },
});
