import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { NotificationBanner, NotificationBannerQueue } from './webNotificationBanners';

const colors = {
  panel: '#091B2B',
  text: '#F5F8FB',
  muted: '#8EA2B5',
  cyan: '#1DD8FF',
};

export const BANNER_HIDE_AFTER_MS = 8000;

function Banner({
  banner,
  queue,
  hideAfterMs,
}: {
  banner: NotificationBanner;
  queue: NotificationBannerQueue;
  hideAfterMs: number;
}) {
  useEffect(() => {
    const timer = setTimeout(() => queue.dismiss(banner.id), hideAfterMs);
    return () => clearTimeout(timer);
  }, [banner.id, queue, hideAfterMs]);

  return (
    <View style={styles.banner} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Pressable
        style={styles.content}
        accessibilityRole="button"
        accessibilityLabel={`${banner.title}. ${banner.body}`}
        accessibilityHint="Abre a notificação"
        onPress={() => {
          queue.dismiss(banner.id);
          banner.open();
        }}
      >
        {/* One text of both lines: what reads it whole keeps a space between title and body. */}
        <Text numberOfLines={4}>
          <Text style={styles.title}>{banner.title}</Text>
          {'\n'}
          <Text style={styles.body}>{banner.body}</Text>
        </Text>
      </Pressable>
      <Pressable
        style={styles.close}
        accessibilityRole="button"
        accessibilityLabel="Fechar notificação"
        onPress={() => queue.dismiss(banner.id)}
      >
        <Text style={styles.closeText}>Fechar</Text>
      </Pressable>
    </View>
  );
}

/** The notifications the browser would not show, over the top of the screen, newest last. */
export function NotificationBanners({
  queue,
  hideAfterMs = BANNER_HIDE_AFTER_MS,
}: {
  queue: NotificationBannerQueue;
  hideAfterMs?: number;
}) {
  const banners = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (banners.length === 0) return null;
  return (
    <View style={styles.stack} pointerEvents="box-none">
      {banners.map((banner) => (
        <Banner key={banner.id} banner={banner} queue={queue} hideAfterMs={hideAfterMs} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    alignItems: 'center',
    gap: 8,
    zIndex: 10,
  },
  banner: {
    width: '100%',
    maxWidth: 480,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderLeftWidth: 4,
    borderLeftColor: colors.cyan,
    backgroundColor: colors.panel,
  },
  content: {
    flex: 1,
  },
  title: {
    color: colors.text,
    fontSize: 15,
    fontWeight: '700',
  },
  body: {
    color: colors.muted,
    fontSize: 14,
    lineHeight: 21,
  },
  close: {
    minHeight: 44,
    minWidth: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  closeText: {
    color: colors.cyan,
    fontSize: 14,
    fontWeight: '700',
  },
});
