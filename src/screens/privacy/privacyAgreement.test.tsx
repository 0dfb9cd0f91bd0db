/*
 * Checks the agreement at two levels: the pieces from agreementSpans, for bold runs and line
 * breaks, and the screen reached by pushing its route from the home page. The first two tests
 * render nothing and pass in their own address; the last compares with the address in the
 * settings.
 */
import { act, screen } from '@testing-library/react-native';

import { settings } from '@/backend/settings';

import { renderAppAt } from '../../../test/helpers/app';
import { resetDevice } from '../../../test/helpers/device';

import { agreementSpans } from './Privacyagreement';
import { pushNamed } from '../../../test/helpers/services';

jest.mock('@/platform/systemBack', () => jest.requireActual('../../../test/fakes/systemBack'));

const boldTexts = () =>
  agreementSpans('x@example.com')
    .filter((s) => s.bold)
    .map((s) => s.text.trim());

describe('privacy agreement', () => {
  test('sets the headings and labels in bold, in their order', () => {
    const bold = boldTexts();
    const expected = [
      '生效日期：2024-07-02',
      '应用名称：澜岳运维',
      '开发者名称：临川拓远智能科技有限公司',
      '我们收集的信息',
      '1. 位置信息',
      '2. 相机、相册和麦克风',
      '3. 文件下载',
      '信息共享和披露',
      '1. 法律要求：',
      '2. 服务提供商：',
      '安全',
      '您的权利',
      '隐私协议的变更',
      '联系我们',
    ];
    // Checked first, because the loop below would not notice a bold piece beyond the expected
    // ones.
    expect(bold).toHaveLength(expected.length);
    // Numbered items are bold as whole paragraphs, so only their beginnings are compared.
    expected.forEach((start, i) => expect(bold[i].startsWith(start)).toBe(true));
  });

  test('keeps the three rights together on consecutive lines and ends with the app name and the contact e-mail', () => {
    const text = agreementSpans('privacy@lanyue.example')
      .map((s) => s.text)
      .join('');
    expect(text).toMatch(
      /：\n1\. 访问、更新或删除您的个人信息；\n2\. 拒绝我们处理您的个人信息；\n3\. 提出隐私投诉。\n\n/,
    );
    expect(text.endsWith('\n\n澜岳运维\nprivacy@lanyue.example')).toBe(true);
    // Every other item is followed by an empty line.
    expect(text.split('\n\n')).toHaveLength(18);
  });

  test('shows under the title "隐私协议" with a back control, the contact e-mail from the settings last', async () => {
    await resetDevice();
    await renderAppAt('/home');
    await act(async () => {
      pushNamed('/privacyAgreement');
    });
    expect(screen.getByText('隐私协议')).toBeTruthy();
    expect(screen.getByTestId('back')).toBeTruthy();
    // The dots of the address are escaped to match only dots, and `$` lets nothing follow the
    // address.
    expect(screen.getByTestId('agreement-text')).toHaveTextContent(
      new RegExp(`澜岳运维\\s*${settings.contactEmail.replace(/\./g, '\\.')}$`),
    );
  });
});
