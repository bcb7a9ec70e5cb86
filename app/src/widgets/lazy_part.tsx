// Screens and sheets whose code is fetched on first use (on the web each is a script of its own,
// so the first screen does not wait for code it does not draw). Everything made here is also
// fetched ahead once the first screen has settled (prefetch.ts). The first path draws nothing of
// the UI toolkit, so its provider (and theming) comes with the parts that do: a screen is drawn
// inside it, a dialog inside it over the whole screen (`toolkit: 'overlay'`).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Component, Suspense, use, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { fetchAhead } from '../platform/prefetch';
import { loadToolkitRoot } from './toolkit_loader';
import { COLOR, RADIUS } from '../theme';

const BRAND = COLOR.purple;

type Module = Record<string, unknown>;

/** How a part sits in the UI toolkit: a screen, a dialog drawn over the screen, or outside it. */
export type ToolkitPlace = 'screen' | 'overlay' | 'none';

export type LazyPart<P extends object> = ComponentType<P> & {
  /** Fetches the part's code (once); resolves when it can be drawn without waiting. */
  preload(): Promise<void>;
};

/**
 * A component drawn from `load()`'s export `name`. While its code loads, `fallback` is drawn; if
 * loading fails (no connection), a retry panel.
 */
export function lazyPart<P extends object>(
  load: () => Promise<Module>,
  name: string,
  fallback: ReactNode = null,
  toolkit: ToolkitPlace = 'none',
): LazyPart<P> {
  let Loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;

  // A failed load stays failed for the screens that wait on it (they show the retry panel)
  // until "Réessayer" or a fetch ahead tries again.
  const attempt = (): Promise<void> => {
    pending ??= Promise.all([load(), toolkit === 'none' ? undefined : loadToolkitRoot()]).then(
      ([module, root]) => {
        const found = module[name];
        if (found === undefined) throw new Error(`${name} introuvable`);
        Loaded = root
          ? inToolkit(found as ComponentType<P>, root.ToolkitRoot, toolkit)
          : (found as ComponentType<P>);
      },
    );
    return pending;
  };
  const retry = (): Promise<void> => {
    pending = undefined;
    return attempt();
  };
  const preload = (): Promise<void> => {
    const current = attempt();
    return current.catch((error: unknown) => {
      if (pending === current) pending = undefined;
      throw error;
    });
  };

  function Inner(props: P) {
    if (Loaded === undefined) use(attempt());
    const Part = Loaded as ComponentType<P>;
    return <Part {...props} />;
  }

  // The same tree whether or not the code is already there, so a part never remounts.
  function Lazy(props: P) {
    return (
      <LoadFailureBoundary retry={retry} compact={fallback === null}>
        <Suspense fallback={fallback}>
          <Inner {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  Lazy.displayName = `Lazy(${name})`;
  Lazy.preload = preload;
  fetchAhead(preload);
  return Lazy;
}

/** A whole screen: while its code loads, a blank page with the brand's progress ring. */
export function lazyScreen<P extends object>(
  load: () => Promise<Module>,
  name: string,
): LazyPart<P> {
  return lazyPart<P>(load, name, <ScreenLoading />, 'screen');
}

function inToolkit<P extends object>(
  Part: ComponentType<P>,
  Root: ComponentType<{ children: ReactNode }>,
  place: ToolkitPlace,
): ComponentType<P> {
  return function InToolkit(props: P) {
    const part = (
      <Root>
        <Part {...props} />
      </Root>
    );
    if (place !== 'overlay') return part;
    // The toolkit's provider lays a full-screen view of its own under the overlay, and stays
    // once the dialog has closed: it must never take a tap. Only what the dialog draws in its
    // portal does (the portal's views let their children take taps again), so the screen
    // underneath keeps answering whenever the dialog is not shown.
    return (
      <View style={[StyleSheet.absoluteFill, styles.passThrough]} testID="toolkit-overlay">
        {part}
      </View>
    );
  };
}

export function ScreenLoading() {
  return (
    <View style={styles.page} testID="screen-loading">
      <ActivityIndicator accessibilityLabel="Chargement" size="large" color={BRAND} />
    </View>
  );
}

type BoundaryProps = { retry: () => Promise<void>; compact: boolean; children: ReactNode };

/** Catches a part whose code could not be fetched and offers to fetch it again. */
class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private readonly onRetry = () => {
    this.props.retry().then(
      () => this.setState({ failed: false }),
      () => undefined,
    );
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={this.props.compact ? styles.panel : styles.page} testID="part-load-error">
        <MaterialIcons name="error-outline" size={48} color={COLOR.red300} />
        <Text style={styles.errorText}>Erreur de connexion</Text>
        <Pressable
          style={styles.retry}
          onPress={this.onRetry}
          accessibilityRole="button"
          testID="part-load-retry"
        >
          <MaterialIcons name="refresh" size={20} color={COLOR.white} />
          <Text style={styles.retryText}>Réessayer</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'none' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLOR.white },
  panel: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { marginTop: 12, fontSize: 16, color: COLOR.grey800 },
  retry: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: BRAND,
    borderRadius: RADIUS.md,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  retryText: { color: COLOR.white, fontWeight: 'bold', marginLeft: 6 },
});
