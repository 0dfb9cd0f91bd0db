import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { getHost } from '@/backend/environments';
import { systemBack } from '@/platform/systemBack';
import { useServices } from '@/state/services';
import type { ChannelAnswer } from '@/platform/nativeChannel.types';
import { useModalDialog } from '@/ui/modal';

import type { StandardValue } from '../channel/codec';
import { layerParts } from './layerParts';
import { miniProgramRuntime, type ModuleLayer } from './runtimeStandIn';

/**
 * The runtime stand-in's module layer: a full-screen layer of the app (under the loading overlay)
 * showing the module on top. testIDs, for people and browser tests:
 *
 *   mp-layer           the layer            mp-layer-close     closes it (so does system back)
 *   mp-layer-appid     the module id        mp-layer-version   the installed version name
 *   mp-layer-path      the start page as given, or empty
 *   mp-layer-user      the signed-in user   mp-layer-source    the source platform type, if any
 *
 * The module's calls back into the app, each with editable arguments:
 *
 *   goCommonPlatformMoudle  mp-call-common-url, mp-call-common-platform; send: mp-call-common
 *   openGaode               mp-call-gaode-lat, mp-call-gaode-lng, mp-call-gaode-name,
 *                           mp-call-gaode-numbers (send the coordinates as numbers); send: mp-call-gaode
 *   qrcodeIdentify          mp-call-qrcode-url; send: mp-call-qrcode
 *   mp-layer-answer         the app's answer to the last call
 */

// The control carries the name; its glyph is decoration.
function CloseIcon({ size, color }: { size: number; color: string }) {
  return (
    <MaterialCommunityIcons
      name="close"
      size={size}
      color={color}
      aria-hidden
      importantForAccessibility="no"
    />
  );
}

/**
 * Turns an answer into the one line shown under the buttons, led by the method name. There is no
 * default branch, so under strict null checks a new answer kind fails to compile here until it
 * gets its own text.
 */
function describeAnswer(method: string, answer: ChannelAnswer): string {
  switch (answer.kind) {
    case 'success':
      // Only null and undefined count as no return value; false, 0 and an empty string are
      // printed. JSON keeps types apart: the text 1 shows in quotes, the number 1 without.
      return `${method}：成功，${answer.value === null || answer.value === undefined ? '无返回值' : JSON.stringify(answer.value)}`;
    case 'notImplemented':
      return `${method}：应用未处理（未实现）`;
    case 'error':
      return `${method}：错误 ${answer.code}${answer.message ? ' ' + answer.message : ''}`;
  }
}

/**
 * A controlled text input that holds no state of its own. Its value is text even for coordinates;
 * the sender converts them if asked to.
 */
function Field({
  label,
  value,
  onChangeText,
  testID,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
}) {
  // Fetched while drawing, not when the module is evaluated: in a browser the parts arrive later
  // by a dynamic import, and a call at the top level would throw.
  const { TextInput } = layerParts();
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        style={styles.input}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

function Row({
  label,
  value,
  testID,
  hint,
}: {
  label: string;
  value: string;
  testID: string;
  /**
   * Drawn in a Text of its own, and only when the value is an empty string, so the element with
   * the testID still reads as empty and a test can tell a missing path from a given one.
   */
  hint?: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} testID={testID} selectable>
        {value}
      </Text>
      {hint && value === '' ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

function ModuleLayerView({ layer }: { layer: ModuleLayer }) {
  const { Appbar, Button } = layerParts();
  const [commonUrl, setCommonUrl] = useState('/pages/index/index');
  const [platformType, setPlatformType] = useState('1');
  const [latitude, setLatitude] = useState('30.572815');
  const [longitude, setLongitude] = useState('104.066801');
  const [placeName, setPlaceName] = useState('澜岳一号光伏电站');
  // Chooses how both coordinates travel: off sends the text '30.572815' as typed, on sends the
  // number 30.572815. Number turns an emptied field into 0 and other text into NaN.
  const [asNumbers, setAsNumbers] = useState(false);
  const { settings } = useServices();
  // The initializer runs on the first render only, so a later change of the host setting does not
  // overwrite what was typed here.
  const [qrUrl, setQrUrl] = useState(() => getHost(settings) + '/static/qrcode.jpg');
  const [answer, setAnswer] = useState('');
  // The screens beneath are out of reach while the module is up; focus starts at the close
  // control, and Escape closes the module as the system back does.
  const root = useModalDialog(() => miniProgramRuntime.close(layer.key));

  // Shows a waiting line, then replaces it with the app's answer. All three buttons share that one
  // line, so with calls that overlap the answer arriving last stays; the method name in front
  // tells whose it is. The arguments may be an object or, as for qrcodeIdentify, a bare string.
  const send = async (method: string, args: StandardValue) => {
    setAnswer(`${method}：等待应答…`);
    const result = await miniProgramRuntime.callApp(method, args);
    setAnswer(describeAnswer(method, result));
  };

  // Read from the layer, not from the app's current session.
  const user = layer.user
    ? `${layer.user.nickName}（${layer.user.account}），租户 ${layer.user.tenantId}`
    : '未登录';

  return (
    <View
      ref={root}
      style={styles.layer}
      testID="mp-layer"
      role="dialog"
      aria-modal
      aria-label={layer.name ?? layer.appId}
      accessibilityViewIsModal
    >
      <Appbar.Header mode="center-aligned" style={styles.bar}>
        <Appbar.Action
          icon={CloseIcon}
          onPress={() => miniProgramRuntime.close(layer.key)}
          accessibilityLabel="关闭模块"
          testID="mp-layer-close"
        />
        <Appbar.Content title={layer.name ?? layer.appId} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.notice}>
          小程序运行环境（演示）：模块在原生运行环境中运行时，这里是它的页面。
        </Text>
        <Row label="模块" value={layer.appId} testID="mp-layer-appid" />
        <Row label="版本" value={layer.version} testID="mp-layer-version" />
        <Row label="启动页面" value={layer.path} testID="mp-layer-path" hint="（模块首页）" />
        <Row label="用户" value={user} testID="mp-layer-user" />
        {layer.sourcePlatformType !== null ? (
          <Row label="来源平台" value={layer.sourcePlatformType} testID="mp-layer-source" />
        ) : null}

        <Text style={styles.section} accessibilityRole="header">
          模块调用应用
        </Text>

        <Field
          label="公共平台页面 url"
          value={commonUrl}
          onChangeText={setCommonUrl}
          testID="mp-call-common-url"
        />
        <Field
          label="平台类型 platformType"
          value={platformType}
          onChangeText={setPlatformType}
          testID="mp-call-common-platform"
        />
        <Button
          mode="contained-tonal"
          style={styles.button}
          onPress={() => send('goCommonPlatformMoudle', { url: commonUrl, platformType })}
          testID="mp-call-common"
        >
          打开公共平台
        </Button>

        <Field label="纬度 latitude" value={latitude} onChangeText={setLatitude} testID="mp-call-gaode-lat" />
        <Field
          label="经度 longitude"
          value={longitude}
          onChangeText={setLongitude}
          testID="mp-call-gaode-lng"
        />
        <Field label="名称 name" value={placeName} onChangeText={setPlaceName} testID="mp-call-gaode-name" />
        <View style={styles.switchRow}>
          <Switch
            value={asNumbers}
            onValueChange={setAsNumbers}
            accessibilityLabel="坐标以数字发送"
            testID="mp-call-gaode-numbers"
          />
          <Text style={styles.switchLabel}>坐标以数字发送</Text>
        </View>
        <Button
          mode="contained-tonal"
          style={styles.button}
          onPress={() =>
            send('openGaode', {
              latitude: asNumbers ? Number(latitude) : latitude,
              longitude: asNumbers ? Number(longitude) : longitude,
              name: placeName,
            })
          }
          testID="mp-call-gaode"
        >
          在高德地图中查看
        </Button>

        <Field label="二维码图片地址" value={qrUrl} onChangeText={setQrUrl} testID="mp-call-qrcode-url" />
        <Button
          mode="contained-tonal"
          style={styles.button}
          onPress={() => send('qrcodeIdentify', qrUrl)}
          testID="mp-call-qrcode"
        >
          获取二维码图片
        </Button>

        <Text style={styles.answer} testID="mp-layer-answer" accessibilityLiveRegion="polite">
          {answer}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * Defined outside the component so that its identity stays the same: useSyncExternalStore
 * subscribes again whenever it gets a new function. The arrow also keeps the call a method call on
 * the runtime.
 */
const subscribe = (listener: () => void) => miniProgramRuntime.subscribe(listener);
/**
 * Serves as the snapshot, which React compares by identity: the runtime has to return the same
 * object for as long as the top layer is unchanged, or the host would render without end.
 */
const topLayer = () => miniProgramRuntime.topLayer();

/** Shows the module on top, if any; mounted once in the app frame. */
export function ModuleLayerHost() {
  const layer = useSyncExternalStore(subscribe, topLayer, topLayer);
  // The effect depends on this flag and not on the layer, so one back listener stays registered
  // while modules open over each other or close down to the last. That is why the listener asks
  // for the top layer at each press instead of using the one from its render.
  const open = layer !== null;

  // The system back closes the module on top, as it leaves a module in the native runtime.
  useEffect(() => {
    if (!open) return;
    return systemBack.addListener(() => {
      const top = miniProgramRuntime.topLayer();
      // The last module can be gone before the effect has removed the listener; false then reports
      // that the press closed nothing here.
      if (!top) return false;
      miniProgramRuntime.close(top.key);
      return true;
    });
  }, [open]);

  if (!layer) return null;
  // The key gives each layer a fresh view: when another module comes on top, typed arguments and
  // the last answer do not carry over to it.
  return <ModuleLayerView key={layer.key} layer={layer} />;
}

/**
 * The layer's absolute fill and zIndex put it over the screens, and the fixed rowLabel width lines
 * up the values of the rows.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: '#ffffff', zIndex: 500 },
  bar: { backgroundColor: '#ffffff' },
  body: { padding: 16, paddingBottom: 32 },
  notice: { color: '#5f5b66', fontSize: 13, marginBottom: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', paddingVertical: 6 },
  rowLabel: { width: 72, color: '#5f5b66', fontSize: 14 },
  rowValue: { flexShrink: 1, color: '#1c1b1f', fontSize: 15 },
  hint: { color: '#5f5b66', fontSize: 14 },
  section: { marginTop: 20, marginBottom: 8, fontSize: 16, fontWeight: '600', color: '#1c1b1f' },
  field: { marginTop: 8 },
  fieldLabel: { fontSize: 13, color: '#5f5b66', marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: '#79747e',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    color: '#1c1b1f',
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 8 },
  switchLabel: { fontSize: 14, color: '#1c1b1f' },
  button: { marginTop: 12, alignSelf: 'flex-start' },
  answer: { marginTop: 16, fontSize: 14, color: '#1c1b1f' },
});
