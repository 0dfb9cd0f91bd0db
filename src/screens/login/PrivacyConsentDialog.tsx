import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, useTheme } from 'react-native-paper';

import { appExit } from '@/platform/appExit';
import { systemBack } from '@/platform/systemBack';
import { useAdapt } from '@/ui/adapt';
import { useModalDialog } from '@/ui/modal';
import { palette } from '@/ui/palette';

import { MIN_TOUCH } from '../shared/touchTarget';
import { PrivacyLink } from './PrivacyLink';

export interface PrivacyConsentDialogProps {
  /** "同意并继续": the screen records the consent and closes the dialog. */
  onAgree(): void;
  /** Closes the dialog without an answer. */
  onClose(): void;
}

/** Room the dialog leaves above and below itself when its content is taller than the screen. */
const SCREEN_MARGIN = 24;

/**
 * The first-run consent. A tap outside does not close it; the system back action (and Escape)
 * closes it without an answer; refusing ends the app.
 */
export function PrivacyConsentDialog({ onAgree, onClose }: PrivacyConsentDialogProps) {
  const theme = useTheme();
  const { h, sp, screenHeight } = useAdapt();
  const contentRef = useModalDialog(onClose);

  // Paper's dialog only hears Android's back button; this also covers the browser's.
  useEffect(
    () =>
      systemBack.addListener(() => {
        onClose();
        return true;
      }),
    [onClose],
  );

  // The dialog stays up: where ending the app only sends it to the background (Android), the
  // user comes back to the same unanswered question instead of a login screen without consent.
  const refuse = () => appExit.exitApp();

  const text = [styles.text, { fontSize: sp(28), lineHeight: sp(44) }];

  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton
        onDismiss={onClose}
        style={[styles.dialog, { maxHeight: screenHeight - 2 * SCREEN_MARGIN }]}
        testID="privacy-dialog"
      >
        {/* One box for the content, so that the text shrinks and scrolls when the screen is low. */}
        <View
          ref={contentRef}
          style={styles.box}
          collapsable={false}
          // Paper draws its dialog as plain boxes: a reader is told it is a dialog, and which.
          role="dialog"
          aria-modal
          aria-label="隐私政策"
        >
          <Dialog.Title style={styles.title}>隐私政策</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView style={[styles.scroll, { maxHeight: h(640) }]} contentContainerStyle={styles.content}>
              <Text style={text}>欢迎您使用澜岳能源</Text>
              <Text style={text}>
                请充分阅读
                <PrivacyLink testID="dialog-privacy-link" fontSize={sp(28)}>
                  《隐私协议》
                </PrivacyLink>
                点击“同意并继续”按钮代表您已同意前述协议及下列约定:
              </Text>
              <Text style={text}>为了给您提供浏览服务和保障帐导支全，我们会申清系统权限收集设备信息;</Text>
              <Text style={text}>为了给您提供缓存服务，我们会申请系统存储权限。</Text>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button
              onPress={refuse}
              textColor={palette.greyText}
              contentStyle={TOUCH}
              testID="consent-refuse"
            >
              不同意
            </Button>
            <Button
              onPress={onAgree}
              textColor={theme.colors.primary}
              contentStyle={TOUCH}
              testID="consent-accept"
            >
              同意并继续
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

// Text buttons draw no box: a taller one is a larger touch area, not a larger drawing.
const TOUCH = { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH };

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white },
  box: { flexShrink: 1 },
  title: { textAlign: 'center' },
  scrollArea: { flexShrink: 1, paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: 24, gap: 8 },
  text: { color: palette.text, textAlign: 'left' },
});
