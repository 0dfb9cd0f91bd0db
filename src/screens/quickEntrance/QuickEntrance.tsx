import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { tenantPermissionApi } from '@/backend/api';
import { isJsonObject, member, type JsonObject } from '@/backend/json';
import { describeError } from '@/backend/mask';
import { settings } from '@/backend/settings';
import { openMp } from '@/modules/openMp';
import { buttonA11y, sectionHeadingA11y } from '@/ui/a11y';
import { useAdapt } from '@/ui/adapt';
import { displayText } from '@/ui/displayText';
import { TitleBar } from '@/ui/TitleBar';

/** The start-page query every page opened from the app carries. */
export const FROM_APP_QUERY = '?isFlutterToPage=true';

/**
 * The sections of a permission tree: every node's "children" without its operation permissions
 * ("BUTTON"), then only the category "2" nodes that still have entries. Nodes are copied, not
 * changed in place.
 */
export function entrySections(tree: unknown[]): JsonObject[] {
  const nodes = tree.map((node) => {
    if (!isJsonObject(node) || !Array.isArray(node.children)) return node;
    const children = node.children.filter((child) => member(child, 'featureType') !== 'BUTTON');
    console.log('childrenArr');
    console.log(children);
    return { ...node, children };
  });
  return nodes.filter(
    (node): node is JsonObject =>
      isJsonObject(node) &&
      node.category === '2' &&
      Array.isArray(node.children) &&
      node.children.length > 0,
  );
}

/** The quick-entrance tab: the permitted pages of each module as a grid of icons. */
export function QuickEntrance() {
  const [sections, setSections] = useState<JsonObject[]>([]);

  useEffect(() => {
    let alive = true;
    async function initTenantPermission() {
      const body: unknown = await tenantPermissionApi();
      const data = member(body, 'data');
      if (!Array.isArray(data)) return;
      const kept = entrySections(data);
      if (alive) setSections(kept);
    }
    initTenantPermission().catch((error: unknown) => console.log('快捷入口加载失败: ' + describeError(error)));
    return () => {
      alive = false;
    };
  }, []);

  return (
    <View style={styles.page} testID="quick-entrance">
      <TitleBar title="快捷入口" back={false} />
      <ScrollView contentContainerStyle={styles.list}>
        {sections.map((section, i) => (
          <Section key={i} section={section} index={i} />
        ))}
      </ScrollView>
    </View>
  );
}

function Section({ section, index }: { section: JsonObject; index: number }) {
  const { w, h, sp } = useAdapt();
  const name = section.name;
  const title = name === null || name === undefined ? '一级标题' : displayText(name);
  const entries = section.children as unknown[];
  return (
    <View
      style={[
        styles.card,
        { width: w(702), borderRadius: w(20), marginTop: h(24), paddingVertical: h(28) },
      ]}
      testID={`section-${index}`}
    >
      <Text
        style={[styles.title, { fontSize: sp(30), lineHeight: sp(42), marginHorizontal: w(30) }]}
        numberOfLines={1}
        accessibilityRole="header"
        {...sectionHeadingA11y}
        testID={`section-title-${index}`}
      >
        {title}
      </Text>
      <View style={styles.grid} testID={`section-grid-${index}`}>
        {entries.map((entry, j) => (
          <Entry key={j} entry={entry} code={section.code} testID={`entry-${index}-${j}`} />
        ))}
      </View>
    </View>
  );
}

function Entry({ entry, code, testID }: { entry: unknown; code: unknown; testID: string }) {
  const { w, h, sp } = useAdapt();
  const label = displayText(member(entry, 'name'));
  const icon = member(entry, 'icon');
  const routePath = member(entry, 'routePath');
  // Without a page, or without a module to open it in, the entry has nothing to open.
  const target = typeof routePath === 'string' && typeof code === 'string' && code !== '' ? code : undefined;

  return (
    <TouchableRipple
      onPress={target === undefined ? undefined : () => void openMp(target, { path: routePath + FROM_APP_QUERY })}
      style={[styles.entry, { paddingTop: h(30) }]}
      {...buttonA11y(label)}
      accessibilityState={{ disabled: target === undefined }}
      aria-disabled={target === undefined}
      testID={testID}
    >
      <View style={styles.entryInner}>
        <EntryIcon
          address={typeof icon === 'string' && icon !== '' ? icon : undefined}
          style={{ width: w(96), height: h(96) }}
          testID={`${testID}-icon`}
        />
        <Text
          style={[styles.entryName, { fontSize: sp(24), lineHeight: sp(32), marginTop: h(12), paddingHorizontal: w(6) }]}
          numberOfLines={2}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** A network icon that falls back to the default entry icon when absent or when it fails. */
function EntryIcon({
  address,
  style,
  testID,
}: {
  address: string | undefined;
  style: { width: number; height: number };
  testID: string;
}) {
  const [failed, setFailed] = useState<string[]>([]);
  const candidates = [address, settings.defaultEntryIcon].filter(
    (uri): uri is string => uri !== undefined && !failed.includes(uri),
  );
  const uri = candidates[0];
  if (uri === undefined) return <View style={style} testID={testID} />;
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode="contain"
      onError={() => setFailed((list) => [...list, uri])}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f6f8' },
  list: { alignItems: 'center', paddingBottom: 24 },
  card: { backgroundColor: '#ffffff' },
  title: { color: '#222222', fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  entry: { width: '25%' },
  entryInner: { alignItems: 'center' },
  entryName: { color: '#333333', textAlign: 'center' },
});
