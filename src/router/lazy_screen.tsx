// A screen whose code loads on first need. Once the code is there (a visit, or preloadScreens after the tab page
// showed), the screen renders like any other, in the same pass; before that it is a plain white page for the moment
// the code takes to arrive, and a load that fails (offline) offers a retry instead of breaking the app.
import { type ComponentType, createElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { NoNetworkWidget } from '../widgets/empty_widget';

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Loads the code now; resolves with the screen when it is there. */
  preload: () => Promise<ComponentType<P>>;
}

export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    if (loaded !== undefined) return Promise.resolve(loaded);
    loading ??= load().then(
      (module) => {
        loaded = pick(module);
        return loaded;
      },
      (error: unknown) => {
        loading = undefined; // tried again on the next attempt
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: P) {
    // A function in state is taken for an updater: the component is kept inside a box.
    const [screen, setScreen] = useState<{ component: ComponentType<P> } | undefined>(() =>
      loaded === undefined ? undefined : { component: loaded },
    );
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screen !== undefined || failed) return undefined;
      let alive = true;
      preload().then(
        (component) => {
          if (alive) setScreen({ component });
        },
        () => {
          if (alive) setFailed(true);
        },
      );
      return () => {
        alive = false;
      };
    }, [screen, failed]);

    if (screen !== undefined) return createElement(screen.component, props);
    if (failed) return <NoNetworkWidget retry={() => setFailed(false)} />;
    return <View style={styles.loading} testID="lazy-screen-loading" />;
  }
  Screen.preload = preload;
  return Screen;
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: '#FFFFFF' } });
