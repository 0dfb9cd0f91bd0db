import { useState } from 'react';
import { Image, ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { Button, Divider, TouchableRipple } from 'react-native-paper';

import { useServices, type AppServices } from '@/state/services';
import type { RouteName } from '@/navigation/navigation';
import { describeError } from '@/backend/errorDescription';
import { displayText } from '@/format/text';
import { useExternalStore } from '@/lib/externalStore';
import { useAdapt } from '@/ui/adapt';
import { Icon } from '@/ui/Icon';
import { images } from '@/ui/images';
import { TitleBar } from '@/ui/TitleBar';

import { MIN_TOUCH } from '../shared/touchTarget';
import { MyController } from './MyController';
import { palette } from '@/ui/palette';

/** The white panel is drawn this many units up into the header band. */
const PANEL_OVERLAP = 72;

const MENU: { icon: ImageSourcePropType; label: string; route: RouteName; testID: string }[] = [
  { icon: images.accountIcon, label: '账户信息', route: '/accountInfo', testID: 'menu-account' },
  { icon: images.settingsIcon, label: '隐私协议', route: '/privacyAgreement', testID: 'menu-privacy' },
  { icon: images.systemIcon, label: '系统版本', route: '/appVersion', testID: 'menu-version' },
];

/**
 * Ends the session: the token answer goes, and with it the key it was sealed under, so no copy
 * of it opens again; the login form, tenant and consent stay.
 */
async function signOut({
  events,
  offlineCache,
  openSessionStore,
  navigation,
}: Pick<AppServices, 'events' | 'offlineCache' | 'openSessionStore' | 'navigation'>): Promise<void> {
  events.sessionEnd.announce();
  try {
    // What was kept to show offline goes first: it is found through the session.
    await offlineCache.clear();
    const store = await openSessionStore();
    await store.endSession();
  } catch (error) {
    console.log('loginInfo 删除失败: ' + describeError(error));
  }
  navigation.openAndRemoveAll('/login');
}

/** The personal tab: who is signed in, the personal pages, and sign-out. */
export function MyWidget() {
  const { w, h, sp } = useAdapt();
  // One controller for the whole run: the first page registers it, later pages take it.
  const services = useServices();
  const { container, navigation } = services;
  const [controller] = useState(() => container.put(MyController, () => new MyController(services)));
  const user = useExternalStore(controller.userInfo);

  const avatar = typeof user.avatar === 'string' && user.avatar !== '' ? user.avatar : undefined;
  const nickName = displayText(user.nick_name);
  const account = displayText(user.account);
  const avatarSize = w(120);

  return (
    <View style={styles.page} testID="my-page">
      <TitleBar title="我的" back={false} />
      <ScrollView contentContainerStyle={styles.column}>
        <ImageBackground
          source={images.userCenterBk}
          resizeMode="stretch"
          // Without a size of its own the browser draws the image at the asset's width.
          imageStyle={styles.cover}
          style={[
            styles.header,
            {
              width: w(750),
              minHeight: h(495),
              paddingTop: h(20),
              paddingBottom: h(PANEL_OVERLAP + 12),
            },
          ]}
          testID="my-header"
        >
          <Image
            source={avatar !== undefined ? { uri: avatar } : images.lanyue}
            style={{ width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2 }}
            resizeMode="cover"
            accessible
            role="img"
            aria-label="头像"
            testID="my-avatar"
          />
          <Text style={[styles.nickName, { fontSize: sp(34), marginTop: h(14) }]} testID="my-nick-name">
            {nickName}
          </Text>
          <ImageBackground
            source={images.userCenterBk1}
            resizeMode="stretch"
            imageStyle={styles.cover}
            style={[styles.infoBox, { width: w(686), minHeight: h(198), marginTop: h(14) }]}
            testID="my-info-box"
          >
            <Text style={[styles.infoText, { fontSize: sp(28) }]}>{'用户名: ' + nickName}</Text>
            <Text style={[styles.infoText, { fontSize: sp(28) }]}>{'账号: ' + account}</Text>
          </ImageBackground>
        </ImageBackground>
        <View
          style={[
            styles.panel,
            {
              width: w(750),
              minHeight: h(400),
              marginTop: -h(PANEL_OVERLAP),
              borderTopLeftRadius: w(32),
              borderTopRightRadius: w(32),
            },
          ]}
          testID="my-menu"
        >
          {MENU.map((item) => (
            <View key={item.route}>
              <TouchableRipple
                onPress={() => void navigation.pushNamed(item.route)}
                // Never lower than a touch area: 105 units is 46 px on a 360 x 640 screen.
                style={[styles.row, { minHeight: Math.max(h(105), MIN_TOUCH), paddingHorizontal: w(40) }]}
                accessibilityRole="button"
                testID={item.testID}
              >
                <View style={styles.rowInner}>
                  <Image source={item.icon} style={{ width: w(44), height: h(32) }} resizeMode="contain" />
                  <Text style={[styles.rowLabel, { fontSize: sp(30), marginLeft: w(24) }]}>{item.label}</Text>
                  <Icon name="chevron-right" size={sp(40)} color={palette.chevron} />
                </View>
              </TouchableRipple>
              <Divider />
            </View>
          ))}
        </View>
        <Button
          mode="contained"
          onPress={() => void signOut(services)}
          style={{ width: w(622), borderRadius: h(45), marginTop: h(60), marginBottom: h(60) }}
          // Never lower than a touch area, whatever the screen's height.
          contentStyle={{ minHeight: Math.max(h(90), MIN_TOUCH) }}
          labelStyle={{ fontSize: sp(32) }}
          testID="sign-out"
        >
          退出登录
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  column: { alignItems: 'center' },
  // The avatar and the box scale with the width, the band with the height: on a screen wider
  // than the design's proportions the band grows, so the panel never covers the box.
  header: { alignItems: 'center', justifyContent: 'flex-start' },
  cover: { width: '100%', height: '100%' },
  nickName: { color: palette.white, fontWeight: '600' },
  // Long names or a large text size wrap inside the box instead of running into each other.
  infoBox: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    justifyContent: 'space-around',
  },
  infoText: { color: palette.text, flexShrink: 1, textAlign: 'center', marginHorizontal: 8 },
  panel: { backgroundColor: palette.white, overflow: 'hidden' },
  row: { justifyContent: 'center' },
  rowInner: { flexDirection: 'row', alignItems: 'center' },
  rowLabel: { flex: 1, color: palette.text },
});
