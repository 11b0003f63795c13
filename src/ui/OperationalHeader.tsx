import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { bannerLandmark, heading } from './a11y';
import { Icon } from './icons';
import { C } from './palette';

const KAV_LOGO = require('../assets/kav-icon.png');

export const DEFAULT_HEADER_TITLE = 'KAV OPERACIONAL';
export const HEADER_TAGLINE = 'SEGURANÇA | INTEGRAÇÃO | RESULTADOS';
export const SIGN_OUT_LABEL = 'Sair';
export const ONLINE_LABEL = 'Online';
export const OFFLINE_LABEL = 'Sem conexão';
const NARROW_WIDTH = 480;

type Props = {
  /** Short role text: "CCO", "KAV", "ÓRGÃO". */
  badge: string;
  title?: string;
  onBell?: () => void;
  /** Whether the device is connected, as the connectivity port says: the mark under the badge. */
  online: boolean;
  /** Asked for by a long press on the role area or by "Sair"; the caller asks to confirm. */
  onLogout: () => void;
};

/**
 * The top bar of every operational screen. Signing out is a long press on the role area (a short
 * press there does nothing, so a stray tap cannot end a shift) or the visible "Sair" beside it,
 * which a keyboard reaches too.
 */
export function OperationalHeader({
  badge,
  title = DEFAULT_HEADER_TITLE,
  onBell,
  online,
  onLogout,
}: Props) {
  // A phone's width leaves the title less room beside the bell and a wide badge ("ÓRGÃO").
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  return (
    <View style={[styles.bar, narrow && styles.barNarrow]} {...bannerLandmark}>
      <Image
        source={KAV_LOGO}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Logotipo KAV"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.titles}>
        <Text
          style={[styles.title, narrow && styles.titleNarrow]}
          // The screen's own title is its one first-level heading.
          {...heading(2)}
          numberOfLines={2}
        >
          {title}
        </Text>
        {/* Beside the room kept for "Sem conexão", a phone's width needs a third line. */}
        <Text style={styles.tagline} numberOfLines={narrow ? 3 : 2}>
          {HEADER_TAGLINE}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Notificações"
        disabled={!onBell}
        onPress={onBell}
        hitSlop={8}
        style={styles.bell}
      >
        <Icon name="notifications" color={C.text} size={24} />
        {/* A fixed mark; it does not count unread notifications. */}
        <View style={styles.bellDot} />
      </Pressable>
      {/* The connection mark is a live status of its own beside the role button, not inside
          it: the button's name then holds all of its visible text, and the change is read out. */}
      <View style={styles.role}>
        <Text style={styles.badge} numberOfLines={1}>
          {badge}
        </Text>
        <View style={styles.mark}>
          <View style={styles.online} role="status">
            <View style={[styles.onlineDot, !online && styles.offlineDot]} />
            <Text style={[styles.onlineText, !online && styles.offlineText]}>
              {online ? ONLINE_LABEL : OFFLINE_LABEL}
            </Text>
          </View>
          {/* The longer word's room, kept while online too: a drop of the connection moves
              neither the title nor the buttons beside it. */}
          <View
            style={[styles.online, styles.markRoom]}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <View style={styles.onlineDot} />
            <Text style={styles.onlineText}>{OFFLINE_LABEL}</Text>
          </View>
        </View>
        {/* Over the whole area, so a long press anywhere on it counts. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Perfil ${badge}`}
          accessibilityHint="Mantenha pressionado para sair"
          onLongPress={onLogout}
          style={({ pressed }) => [styles.roleButton, pressed && styles.rolePressed]}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={SIGN_OUT_LABEL}
        onPress={onLogout}
        hitSlop={6}
        style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
      >
        <Icon name="log-out-outline" color={C.muted} size={20} />
        <Text style={styles.signOutText}>{SIGN_OUT_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignItems: 'center',
    backgroundColor: C.bg,
    borderBottomColor: '#10283D',
    borderBottomWidth: 1,
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  barNarrow: {
    gap: 8,
    paddingHorizontal: 12,
  },
  logo: {
    height: 40,
    width: 40,
  },
  titles: {
    flex: 1,
    gap: 2,
  },
  title: {
    color: C.text,
    fontSize: 17,
    fontWeight: '800',
    letterSpacing: 1,
  },
  titleNarrow: {
    fontSize: 15,
    letterSpacing: 0.4,
  },
  tagline: {
    color: C.muted,
    fontSize: 9,
    fontWeight: '700',
    letterSpacing: 0.8,
  },
  bell: {
    alignItems: 'center',
    height: 40,
    justifyContent: 'center',
    width: 40,
  },
  bellDot: {
    backgroundColor: C.red,
    borderColor: C.bg,
    borderRadius: 5,
    borderWidth: 1.5,
    height: 10,
    position: 'absolute',
    right: 8,
    top: 7,
    width: 10,
  },
  role: {
    alignItems: 'center',
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 12,
    borderWidth: 1,
    gap: 3,
    minWidth: 64,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  roleButton: {
    ...StyleSheet.absoluteFill,
    borderRadius: 12,
  },
  rolePressed: {
    backgroundColor: 'rgba(245, 248, 251, 0.12)',
  },
  pressed: {
    opacity: 0.75,
  },
  signOut: {
    alignItems: 'center',
    gap: 2,
    justifyContent: 'center',
    minHeight: 44,
    minWidth: 40,
  },
  signOutText: {
    color: C.muted,
    fontSize: 11,
    fontWeight: '800',
  },
  badge: {
    color: C.text,
    fontSize: 13,
    fontWeight: '800',
    letterSpacing: 1,
  },
  mark: {
    alignItems: 'center',
  },
  markRoom: {
    height: 0,
    opacity: 0,
    overflow: 'hidden',
  },
  online: {
    alignItems: 'center',
    flexDirection: 'row',
    gap: 4,
  },
  onlineDot: {
    backgroundColor: C.green,
    borderRadius: 3,
    height: 6,
    width: 6,
  },
  onlineText: {
    color: C.green,
    fontSize: 10,
    fontWeight: '700',
  },
  offlineDot: {
    backgroundColor: C.amber,
  },
  offlineText: {
    color: C.amber,
  },
});
