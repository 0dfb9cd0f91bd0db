/*
 * Shows the stored session's user details as a scrolling list of rows, each copied by a tap.
 * Opening the page runs an effect that opens the session store, decodes the login record, blanks
 * both tokens and puts the rest in state. Each render then maps the row table over that state, and
 * a field with no value reads "-".
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { StoreKeys } from '@/backend/session';
import { decodeObject, errorKind } from '@/format/storedRecord';
import { displayText } from '@/format/text';
import { useAdapt } from '@/ui/adapt';
import { CopyRow } from '@/ui/CopyRow';
import { TitleBar } from '@/ui/TitleBar';
import { palette } from '@/ui/palette';
import { useServices } from '@/state/services';

/**
 * Order of the rows on screen and the record field each one reads. "账号:" takes user_name, not the
 * record's separate account field; the field name also ends the row's testID.
 */
export const ACCOUNT_ROWS = [
  { label: '用户ID:', field: 'user_id' },
  { label: '租户号:', field: 'tenant_id' },
  { label: '账号:', field: 'user_name' },
  { label: '角色:', field: 'role_name' },
  { label: '昵称:', field: 'nick_name' },
  { label: '真实名称:', field: 'real_name' },
] as const;

/** The signed-in user's details from the stored session; a tap copies one. */
export function AccountInfo() {
  const { w, h, sp } = useAdapt();
  const [account, setAccount] = useState<Record<string, unknown>>({});
  const { openSessionStore } = useServices();

  useEffect(() => {
    let alive = true;
    async function initInfo() {
      const store = await openSessionStore();
      try {
        // A fresh decode each time the page opens; the page never holds the tokens.
        const info = decodeObject(store.getString(StoreKeys.loginInfo) ?? '');
        // Clears the decoded object only; the text in the store keeps both tokens.
        info.access_token = null;
        info.refresh_token = null;
        if (alive) setAccount(info);
      } catch (error) {
        // The state is left as it was, {} on a first load, so all rows go on showing "-".
        console.log('loginInfo 读取失败: ' + errorKind(error));
      }
    }
    void initInfo();
    // The store may finish opening after the page has closed; the flag then stops the late
    // setAccount.
    return () => {
      alive = false;
    };
  }, [openSessionStore]);

  return (
    <View style={styles.page} role="main" testID="account-info">
      <TitleBar title="账户信息" />
      <ScrollView>
        {ACCOUNT_ROWS.map(({ label, field }) => (
          <View key={field}>
            <CopyRow
              label={label}
              value={displayText(account[field])}
              style={{ paddingHorizontal: w(32), paddingVertical: h(32) }}
              labelStyle={[styles.label, { fontSize: sp(28) }]}
              valueStyle={[styles.value, { fontSize: sp(28) }]}
              testID={`account-row-${field}`}
            />
            <Divider />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  label: { color: palette.secondaryText },
  value: { color: palette.text },
});
