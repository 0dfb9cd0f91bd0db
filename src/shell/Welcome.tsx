import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { StoreKeys, getSessionStore } from '@/backend/session';
import { useAdapt } from '@/ui/adapt';
import { APP_NAME } from '@/ui/appName';
import { images } from '@/ui/images';

import { pushNamed } from '@/navigation/navigation';
import { palette } from '@/ui/palette';

export const WELCOME_DELAY_MS = 2000;

/** Shows the brand for two seconds, then opens home when a session is stored, else login. */
export function Welcome() {
  const { w } = useAdapt();

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    async function fetchData() {
      const store = await getSessionStore();
      const loginInfo = store.getString(StoreKeys.loginInfo) ?? '';
      if (!alive) return;
      // Only emptiness counts: a session the backend refuses is found out by its first request.
      timer = setTimeout(() => pushNamed(loginInfo !== '' ? '/home' : '/login'), WELCOME_DELAY_MS);
    }
    void fetchData();
    return () => {
      alive = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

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
