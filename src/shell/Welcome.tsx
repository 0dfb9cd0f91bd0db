import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { StoreKeys } from '@/backend/session';
import { useServices } from '@/state/services';
import { useAdapt } from '@/ui/adapt';
import { APP_NAME } from '@/ui/appName';
import { images } from '@/ui/images';

import { palette } from '@/ui/palette';

export const WELCOME_DELAY_MS = 2000;

/** Shows the brand for two seconds, then opens home when a session is stored, else login. */
export function Welcome() {
  const { w } = useAdapt();
  const { openSessionStore, navigation } = useServices();

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    async function fetchData() {
      const store = await openSessionStore();
      const loginInfo = store.getString(StoreKeys.loginInfo) ?? '';
      if (!alive) return;
      // Only emptiness counts: a session the backend refuses is found out by its first request.
      timer = setTimeout(() => navigation.pushNamed(loginInfo !== '' ? '/home' : '/login'), WELCOME_DELAY_MS);
    }
    void fetchData();
    return () => {
      alive = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [openSessionStore, navigation]);

  return (
    <View style={styles.page} role="main" testID="welcome">
      <Image
        source={images.lanyue}
        style={{ width: w(220), height: w(220) }}
        resizeMode="contain"
        accessible
        role="img"
        aria-label={APP_NAME}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
});
