// Screens load at mount; what they show can change while another page covers them (a favourite removed on a
// details page, a face stored by a merge). This runs a screen's refresh each time the user comes back to it.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/** Calls `refresh` when the screen regains focus after having lost it; never on the first focus at mount. */
export function useRefreshOnReturn(refresh: () => void): void {
  const navigation = useNavigation();
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);
  useEffect(() => {
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!left) return;
      left = false;
      latest.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}
