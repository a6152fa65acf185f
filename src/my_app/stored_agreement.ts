// The privacy agreement as stored, read once per app start. Absent or unreadable counts as not agreed: the gate shows.
import { useEffect, useState } from 'react';

import { AppStorage } from '../storage/app_storage';
import { PreferenceKeys } from '../storage/preference_keys';
import { LogUtil } from '../utils/log_util';

/** Reads it once `enabled` turns true; a `known` value is taken as it is. */
export function useStoredAgreement(enabled: boolean, known?: boolean): boolean | undefined {
  const [authorized, setAuthorized] = useState<boolean | undefined>(known);
  useEffect(() => {
    if (!enabled || known !== undefined) return undefined;
    let alive = true;
    void AppStorage.prefs
      .getBool(PreferenceKeys.userAuthorization)
      .then(
        (value) => value === true,
        (e: unknown) => {
          LogUtil.e('StoredAgreement', `读取授权状态失败: ${String(e)}`);
          return false;
        },
      )
      .then((value) => {
        if (alive) setAuthorized(value);
      });
    return () => {
      alive = false;
    };
  }, [enabled, known]);
  return authorized;
}
