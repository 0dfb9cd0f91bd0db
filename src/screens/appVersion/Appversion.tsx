/*
 * Asks the platform once, on mount, for the installed version name and puts the answer into two
 * states, one behind each copyable row. Until it arrives, and also when it is null or the read
 * throws, the rows keep "-".
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { appInfo } from '@/platform/appInfo';
import { useAdapt } from '@/ui/adapt';
import { CopyRow } from '@/ui/CopyRow';
import { palette } from '@/ui/palette';
import { TitleBar } from '@/ui/TitleBar';

/** The installed version. There is no lookup of newer releases, so both rows show the same. */
export function Appversion() {
  const { w, h, sp } = useAdapt();
  const [currentVersion, setCurrentVersion] = useState('-');
  const [latestVersion, setLatestVersion] = useState('-');

  useEffect(() => {
    // Cleared on unmount, so that an answer arriving after the page is gone sets no state.
    let alive = true;
    async function initVersion() {
      try {
        const version = await appInfo.getVersionName();
        console.log('packageInfo.version');
        console.log(version);
        // The answer has been logged by now; a null one goes no further, which leaves the
        // placeholders standing.
        if (!alive || version === null) return;
        setCurrentVersion(version);
        setLatestVersion(version);
      } catch (error) {
        // Logs the error's class name rather than its message; a thrown value that is no Error is
        // logged as text.
        console.log('版本读取失败: ' + (error instanceof Error ? error.name : String(error)));
      }
    }
    void initVersion();
    return () => {
      alive = false;
    };
  }, []);

  const row = {
    style: [styles.row, { marginHorizontal: w(25), paddingVertical: h(40) }],
    labelStyle: [styles.label, { fontSize: sp(28) }],
    valueStyle: [styles.value, { fontSize: sp(28) }],
  };

  return (
    <View style={styles.page} role="main" testID="app-version">
      <TitleBar title="系统版本" />
      <CopyRow label="当前版本:" value={currentVersion} {...row} testID="version-current" />
      <CopyRow label="最新版本:" value={latestVersion} {...row} testID="version-latest" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  row: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.divider },
  label: { color: palette.greyText },
  value: { color: palette.text },
});
