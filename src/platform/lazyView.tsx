import { useEffect, useState, type ComponentType } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface LoadingProps {
  style?: StyleProp<ViewStyle>;
}

export interface FailureProps {
  style?: StyleProp<ViewStyle>;
  retry(): void;
}

export interface LazyView<P> {
  /** Draws Loading while the code comes, Failure if it cannot come, then the component itself. */
  View: ComponentType<P>;
  /** Starts fetching ahead of the first draw; settles when the code is there or failed. */
  preload(): Promise<void>;
}

type Styled = { style?: StyleProp<ViewStyle> };

/**
 * A component whose code is fetched the first time it is drawn (or preloaded), with a retry after
 * a failed fetch: the bundler's loader forgets a failed chunk, so a new attempt fetches it again.
 *
 * Plain state rather than Suspense: React holds a suspended screen back for its fallback's
 * minimum time (about 300 ms), which a chunk from a near server does not need.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  ui: { Loading: ComponentType<LoadingProps>; Failure: ComponentType<FailureProps> },
): LazyView<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;

  function fetchOnce(): Promise<ComponentType<P>> {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  }

  function LazyLoaded(props: P) {
    // Once there, drawn straight away: no loading frame after a preload.
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Loaded) return;
      let live = true;
      fetchOnce().then(
        (component) => {
          if (live) setLoaded(() => component);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Loaded, attempt]);

    if (Loaded) return <Loaded {...props} />;
    const { style } = props as Styled;
    if (failed) {
      const retry = () => {
        setFailed(false);
        setAttempt((value) => value + 1);
      };
      return <ui.Failure style={style} retry={retry} />;
    }
    return <ui.Loading style={style} />;
  }

  return {
    View: LazyLoaded,
    preload: () =>
      fetchOnce().then(
        () => {},
        () => {},
      ),
  };
}

const colors = { text: '#F5F8FB', muted: '#8EA2B5', blue: '#0B8FFF', cyan: '#1DD8FF' };

/** A spinner with its label, centred in the space the component will take. */
export function LoadingSpot({ style, label }: LoadingProps & { label: string }) {
  return (
    <View style={[styles.spot, style]}>
      <ActivityIndicator color={colors.cyan} accessibilityLabel={label} />
      <Text style={styles.muted}>{label}</Text>
    </View>
  );
}

/** Why the code is missing and a way to fetch it again. */
export function LoadFailure({ style, retry, message }: FailureProps & { message: string }) {
  return (
    <View style={[styles.spot, style]} accessibilityRole="alert">
      <Text style={styles.message}>{message}</Text>
      <Pressable accessibilityRole="button" style={styles.button} onPress={retry}>
        <Text style={styles.buttonText}>Tentar novamente</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  spot: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 },
  muted: { color: colors.muted, fontSize: 14 },
  message: { color: colors.text, fontSize: 15, textAlign: 'center' },
  button: {
    backgroundColor: colors.blue,
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  buttonText: { color: colors.text, fontWeight: '800' },
});
