import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorPage } from '../shared/kit/error-page';
import { Colours } from '../shared/kit/tokens';
import { Waiting } from '../shared/kit/waiting';

import { prefetchNow } from './prefetch';

/** A screen whose code loads on its first showing, or earlier through `preload`. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  preload(): Promise<void>;
}

/** The code of a screen did not arrive (a dropped connection, a new release on the server). */
class ScreenLoadError extends Error {
  constructor(override readonly cause: unknown) {
    super('The page could not be loaded');
  }
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Offers another try when the code fails to load; any other error goes on to the crash page. */
class LoadFailure extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <ErrorPage
        message="We couldn't load this page."
        testID="screen-load-error"
        onRetry={() => {
          this.setState({ error: null });
          this.props.onRetry();
        }}
      />
    );
  }
}

let opening: string | null = null;

/**
 * What the next page whose code is still coming stands for, as the guest reads it while it
 * loads ("Opening The Sidings…"); null: "Loading…".
 */
export function announceOpening(text: string | null): void {
  opening = text;
}

function ScreenLoading() {
  const [text] = useState(() => opening ?? 'Loading…');
  return (
    <View style={styles.page} testID="screen-loading">
      <Waiting text={text} />
    </View>
  );
}

/**
 * Wraps a screen whose module is imported on demand, so it leaves the first download. The
 * module loads once however many ask; a failed load shows "Try again" and loads afresh.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchScreen = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw new ScreenLoadError(error);
      },
    );
    return pending;
  };
  // React keeps a lazy component's failure for good, so each try needs a new one.
  const deferred = () => lazy(async () => ({ default: await fetchScreen() }));

  function Screen(props: P) {
    // The tree keeps one shape whether the code was there or not, so the page never remounts.
    const [Loaded, setLoaded] = useState<ComponentType<P>>(() => loaded ?? deferred());
    // Opened without home settling first (a link, a reload): signing in and the rest load now.
    useEffect(prefetchNow, []);
    return (
      <LoadFailure onRetry={() => setLoaded(() => loaded ?? deferred())}>
        <Suspense fallback={<ScreenLoading />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  Screen.preload = async () => {
    await fetchScreen();
  };
  return Screen;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colours.page,
  },
});
