// Pops the current route if there is one to pop; works inside a screen and in overlays above the navigator.
import { useCallback, useContext } from 'react';
import { NavigationContainerRefContext, NavigationContext } from '@react-navigation/native';

export function usePopRoute(): () => void {
  const screen = useContext(NavigationContext);
  const root = useContext(NavigationContainerRefContext);
  return useCallback(() => {
    if (screen) {
      if (screen.canGoBack()) screen.goBack();
      return;
    }
    if (root?.isReady() && root.canGoBack()) root.goBack();
  }, [screen, root]);
}
