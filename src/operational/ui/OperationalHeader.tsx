import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Icon } from '../../platform/icons';
import { C } from '../vocabulary';

const KAV_LOGO = require('../../assets/kav-icon.png');

export const DEFAULT_HEADER_TITLE = 'KAV OPERACIONAL';
export const HEADER_TAGLINE = 'SEGURANÇA | INTEGRAÇÃO | RESULTADOS';
const NARROW_WIDTH = 480;

type Props = {
  /** Short role text: "CCO", "KAV", "ÓRGÃO". */
  badge: string;
  title?: string;
  onBell?: () => void;
  onLogout: () => void;
};

/**
 * The top bar of every operational screen. Signing out is a long press on the role area, with no
 * confirmation; a short press there does nothing, so a stray tap cannot end a shift.
 */
export function OperationalHeader({
  badge,
  title = DEFAULT_HEADER_TITLE,
  onBell,
  onLogout,
}: Props) {
  // A phone's width leaves the title less room beside the bell and a wide badge ("ÓRGÃO").
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  return (
    <View style={styles.bar}>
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
          accessibilityRole="header"
          numberOfLines={2}
        >
          {title}
        </Text>
        <Text style={styles.tagline} numberOfLines={2}>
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
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Perfil ${badge}`}
        accessibilityHint="Mantenha pressionado para sair"
        onLongPress={onLogout}
        style={({ pressed }) => [styles.role, pressed && styles.pressed]}
      >
        <Text style={styles.badge} numberOfLines={1}>
          {badge}
        </Text>
        <View style={styles.online}>
          <View style={styles.onlineDot} />
          <Text style={styles.onlineText}>Online</Text>
        </View>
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
  pressed: {
    opacity: 0.75,
  },
  badge: {
    color: C.text,
    fontSize: 13,
    fontWeight: '800',
    letterSpacing: 1,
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
});
