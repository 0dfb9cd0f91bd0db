/*
 * Builds the privacy agreement as a flat list of text pieces and draws them as nested Text inside
 * one outer Text, so that the whole agreement flows as a single rich text. The line breaks live in
 * the pieces' own strings, not in styles, so joining the pieces in order gives the complete plain
 * text. The screen takes the contact address from the settings; the rest of the wording is fixed
 * here.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useServices } from '@/state/services';
import { useAdapt } from '@/ui/adapt';
import { TitleBar } from '@/ui/TitleBar';
import { palette } from '@/ui/palette';

/** A run of the agreement's text; bold for headings and labels. */
export interface Span {
  text: string;
  bold?: boolean;
}

/**
 * Ends a paragraph and leaves one empty line after it, whereas a piece ending in LINE is followed
 * directly by the next.
 */
const PARAGRAPH = '\n\n';
const LINE = '\n';

/** The agreement, in reading order, as one rich text. */
export function agreementSpans(contactEmail: string): Span[] {
  // A single break, so that a heading sits directly above the text it introduces.
  const heading = (text: string): Span => ({ text: text + LINE, bold: true });
  // `end` replaces the paragraph break: LINE keeps the three rights on consecutive lines, where
  // the default would put an empty line between them.
  const body = (text: string, end = PARAGRAPH): Span => ({ text: text + end });
  const bold = (text: string, end = PARAGRAPH): Span => ({ text: text + end, bold: true });
  // The order counts, since the pieces are drawn as they stand. The two numbered labels written as
  // plain objects carry no break, so the body after each continues on the label's own line.
  return [
    bold('生效日期：2024-07-02'),
    bold('应用名称：澜岳运维'),
    bold('开发者名称：临川拓远智能科技有限公司'),
    body(
      '澜岳运维（以下简称“我们”）非常重视您的隐私。本隐私协议说明我们在您使用本应用时如何收集、使用、共享和保护您的信息，请您在使用前仔细阅读。',
    ),
    body(
      '本应用的账号由开发者后台统一创建和管理。如您对账号管理或账号注销有任何疑问，请通过本协议末尾的电子邮箱与我们联系。',
    ),
    body(
      '本产品基于 DCloud uni-app（5+ App/Wap2App）开发。应用运行期间，为进行统计分析，会收集您的设备标识信息（IMEI、Android ID、设备ID、IDFA、SIM 卡 IMSI 信息、OAID），并利用应用的启动数据和错误日志改进应用性能和用户体验。',
    ),
    heading('我们收集的信息'),
    body('我们可能会收集以下类型的信息：'),
    bold(
      '1. 位置信息：我们通过高德定位服务获取您的位置信息（经纬度、详细地址），用于导航以及在照片上添加位置水印。位置信息属于敏感个人信息，您可以拒绝提供，拒绝后不影响您继续使用本应用。',
    ),
    bold('2. 相机、相册和麦克风：用于上传所分配任务需要的资料，例如在处理工单时拍摄并上传照片。'),
    bold(
      '3. 文件下载：本应用会下载文件以更新部分功能模块，例如在更新光伏模块时，删除旧的 .wgt 安装包并下载新的安装包。',
    ),
    heading('信息共享和披露'),
    body('我们不会向任何第三方出售、交易或出租您的个人信息，仅在以下情况下可能共享您的信息：'),
    { text: '1. 法律要求：', bold: true },
    body('为遵守适用的法律法规，或响应司法、行政机关依法提出的要求。'),
    { text: '2. 服务提供商：', bold: true },
    body('与帮助我们提供和改进服务的可信服务提供商共享，且仅限于其提供服务所必需的范围。'),
    heading('安全'),
    body(
      '我们采取合理的技术和管理措施保护您的信息，但请您理解，任何通过互联网传输或电子存储的方式都无法做到百分之百安全。',
    ),
    heading('您的权利'),
    body('根据您所在的地区，您可能享有以下权利：', LINE),
    body('1. 访问、更新或删除您的个人信息；', LINE),
    body('2. 拒绝我们处理您的个人信息；', LINE),
    body('3. 提出隐私投诉。'),
    heading('隐私协议的变更'),
    body('我们可能会不时更新本隐私协议。协议变更时，我们会在本页面发布更新后的版本，以此通知您。'),
    heading('联系我们'),
    body('如您对本隐私协议有任何疑问，请通过以下方式与我们联系：'),
    body('澜岳运维', LINE),
    body(contactEmail, ''),
  ];
}

/** The privacy agreement, one scrollable text. */
export function Privacyagreement() {
  const { w, h, sp } = useAdapt();
  const { settings } = useServices();
  return (
    <View style={styles.page} role="main" testID="privacy-agreement">
      <TitleBar title="隐私协议" />
      <ScrollView
        contentContainerStyle={{ paddingHorizontal: w(32), paddingVertical: h(30) }}
        // The text has no links, so the keyboard needs the scroll area itself to scroll it.
        tabIndex={0}
      >
        <Text style={[styles.text, { fontSize: sp(28), lineHeight: sp(46) }]} testID="agreement-text">
          {agreementSpans(settings.contactEmail).map((span, index) => (
            <Text key={index} style={span.bold ? styles.bold : undefined}>
              {span.text}
            </Text>
          ))}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  text: { color: palette.black, fontWeight: '400' },
  bold: { fontWeight: 'bold' },
});
