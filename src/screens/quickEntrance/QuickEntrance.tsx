import { FlashList, useRecyclingState } from '@shopify/flash-list';
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { dataOf } from '@/backend/answers';
import { isJsonObject, member, type JsonObject } from '@/backend/json';
import { describeError } from '@/backend/errorDescription';
import { isNoAnswer, requestErrorKind } from '@/backend/request';
import { displayText } from '@/format/text';
import { afterNextFrame } from '@/platform/afterFrame';
import { buttonA11y, sectionHeadingA11y } from '@/ui/a11y';
import { useAdapt } from '@/ui/adapt';
import { drawNow } from '@/ui/drawNow';
import { TitleBar } from '@/ui/TitleBar';
import { palette } from '@/ui/palette';
import { useServices } from '@/state/services';

import { OfflineNote } from '../shared/OfflineNote';
import { useReloadOnReturn } from '../shared/reloadOnReturn';

/** The start-page query every page opened from the app carries. */
export const FROM_APP_QUERY = '?isFlutterToPage=true';

/** The console lines of one node's filtered entries. */
export function writeChildren(children: unknown[]): void {
  console.log('childrenArr');
  console.log(children);
}

/**
 * The sections of a permission tree: every node's "children" without its operation permissions
 * ("BUTTON"), each filtered list handed to `note` (written to the console unless told otherwise),
 * then only the category "2" nodes that still have entries. Nodes are copied, not changed in place.
 */
export function entrySections(
  tree: unknown[],
  note: (children: unknown[]) => void = writeChildren,
): JsonObject[] {
  const nodes = tree.map((node) => {
    if (!isJsonObject(node) || !Array.isArray(node.children)) return node;
    const children = node.children.filter((child) => member(child, 'featureType') !== 'BUTTON');
    note(children);
    return { ...node, children };
  });
  return nodes.filter(
    (node): node is JsonObject =>
      isJsonObject(node) && node.category === '2' && Array.isArray(node.children) && node.children.length > 0,
  );
}

/** How many entries share a row of a section's grid. */
export const ENTRIES_PER_ROW = 4;

/** One item of the tab's list: a section's title, or one row of its grid. */
export type EntranceItem =
  | { kind: 'header'; section: number; title: string }
  | {
      kind: 'row';
      section: number;
      row: number;
      /** the section's module id */
      code: unknown;
      /** index of the row's first entry within its section */
      first: number;
      entries: unknown[];
      /** the section's last row, which closes its card */
      last: boolean;
    };

/**
 * The list the tab draws: per section its title, then its entries in rows of four. A long tree
 * costs only the rows on screen, so a single list holds every section's items.
 */
export function entranceItems(sections: JsonObject[]): EntranceItem[] {
  const items: EntranceItem[] = [];
  sections.forEach((section, index) => {
    const title = displayText(section.name, { absent: '一级标题' });
    items.push({ kind: 'header', section: index, title });
    const entries = section.children as unknown[];
    for (let first = 0; first < entries.length; first += ENTRIES_PER_ROW) {
      items.push({
        kind: 'row',
        section: index,
        row: first / ENTRIES_PER_ROW,
        code: section.code,
        first,
        entries: entries.slice(first, first + ENTRIES_PER_ROW),
        last: first + ENTRIES_PER_ROW >= entries.length,
      });
    }
  });
  return items;
}

/**
 * The list draws its first screenful in passes of this many items (its own default is two), each
 * measured before the next: a screen holds about ten, so it takes two passes instead of five.
 */
const FIRST_PASS = { initialDrawBatchSize: 10 };

/**
 * Whether the entries' pictures are drawn. Not in the frame that first shows a tree's rows: each
 * picture costs the browser a load and a layout there, and it arrives from the network later anyway.
 */
const PicturesShown = createContext(true);

const itemKey = (item: EntranceItem) =>
  item.kind === 'header' ? `s${item.section}` : `s${item.section}r${item.row}`;

/** The quick-entrance tab: the permitted pages of each module as a grid of icons. */
export function QuickEntrance() {
  const { api, offlineCache } = useServices();
  const [sections, setSections] = useState<JsonObject[]>([]);
  /** the sections shown were kept from before, the platform giving no answer: when they were answered */
  const [offlineAt, setOfflineAt] = useState<number | null>(null);
  /** counts loads; a reload on return starts a new one */
  const [round, setRound] = useState(0);
  const items = useMemo(() => entranceItems(sections), [sections]);
  useReloadOnReturn(offlineAt !== null, () => setRound((n) => n + 1));
  const [picturesShown, setPicturesShown] = useState(false);
  const drawn = items.length > 0;

  useEffect(() => {
    if (!drawn || picturesShown) return;
    let mounted = true;
    void afterNextFrame().then(() => mounted && setPicturesShown(true));
    return () => {
      mounted = false;
    };
  }, [drawn, picturesShown]);

  useEffect(() => {
    let alive = true;
    // The tree's request ends with this load: when the tab goes away or a reload replaces it.
    const ending = new AbortController();
    const show = (tree: unknown[], at: number | null) => {
      const filtered: unknown[][] = [];
      const kept = entrySections(tree, (children) => filtered.push(children));
      if (!alive) return;
      // Drawn in the task the answer arrives in: a long tree's first rows show in the next frame.
      drawNow(() => {
        setSections(kept);
        setOfflineAt(at);
      });
      // A tree of thousands of groups writes thousands of console lines, which would hold its
      // first rows back: the lines follow the frame that draws them.
      void afterNextFrame().then(() => filtered.forEach(writeChildren));
    };
    async function initTenantPermission() {
      const body: unknown = await api.tenantPermissionApi({
        signal: ending.signal,
        answerLinesAfterFrame: true,
      });
      const data = dataOf(body);
      if (!Array.isArray(data)) return;
      if (alive) void offlineCache.keep('permissions', data);
      show(data, null);
    }
    initTenantPermission().catch(async (error: unknown) => {
      if (requestErrorKind(error) === 'aborted') return;
      console.log('快捷入口加载失败: ' + describeError(error));
      // Only silence brings back what was kept; an error answer leaves the screen as it is.
      if (!isNoAnswer(error)) return;
      const kept = await offlineCache.read('permissions');
      if (kept && Array.isArray(kept.data)) show(kept.data, kept.at);
    });
    return () => {
      alive = false;
      ending.abort();
    };
  }, [round, api, offlineCache]);

  return (
    <View style={styles.page} testID="quick-entrance">
      <TitleBar title="快捷入口" back={false} />
      <PicturesShown.Provider value={picturesShown}>
        <FlashList
          ListHeaderComponent={offlineAt !== null ? <OfflineNote at={offlineAt} /> : null}
          data={items}
          keyExtractor={itemKey}
          getItemType={(item) => item.kind}
          renderItem={({ item }) =>
            item.kind === 'header' ? <SectionHeader item={item} /> : <EntryRow item={item} />
          }
          contentContainerStyle={styles.list}
          overrideProps={FIRST_PASS}
          testID="entrance-list"
        />
      </PicturesShown.Provider>
    </View>
  );
}

/** The top of a section's card: its title. */
function SectionHeader({ item }: { item: Extract<EntranceItem, { kind: 'header' }> }) {
  const { w, h, sp } = useAdapt();
  const index = item.section;
  return (
    <View
      style={[
        styles.card,
        {
          width: w(702),
          borderTopLeftRadius: w(20),
          borderTopRightRadius: w(20),
          marginTop: h(24),
          paddingTop: h(28),
        },
      ]}
      testID={`section-${index}`}
    >
      {/* A long title wraps rather than losing its end. */}
      <Text
        style={[styles.title, { fontSize: sp(30), lineHeight: sp(42), marginHorizontal: w(30) }]}
        accessibilityRole="header"
        {...sectionHeadingA11y}
        testID={`section-title-${index}`}
      >
        {item.title}
      </Text>
    </View>
  );
}

/** Up to four entries of a section, each a quarter of the card; the last row closes the card. */
function EntryRow({ item }: { item: Extract<EntranceItem, { kind: 'row' }> }) {
  const { w, h } = useAdapt();
  const { section, row, first, code, last } = item;
  return (
    <View
      style={[
        styles.card,
        styles.row,
        { width: w(702) },
        last && {
          borderBottomLeftRadius: w(20),
          borderBottomRightRadius: w(20),
          paddingBottom: h(28),
        },
      ]}
      testID={`section-row-${section}-${row}`}
    >
      {item.entries.map((entry, k) => (
        <Entry key={k} entry={entry} code={code} testID={`entry-${section}-${first + k}`} />
      ))}
    </View>
  );
}

function Entry({ entry, code, testID }: { entry: unknown; code: unknown; testID: string }) {
  const { w, h, sp, textScale } = useAdapt();
  const { moduleDoor } = useServices();
  const label = displayText(member(entry, 'name'));
  const icon = member(entry, 'icon');
  const routePath = member(entry, 'routePath');
  // Without a page, or without a module to open it in, the entry has nothing to open.
  const target = typeof routePath === 'string' && typeof code === 'string' && code !== '' ? code : undefined;

  return (
    <TouchableRipple
      onPress={
        target === undefined
          ? undefined
          : () => void moduleDoor().openMp(target, { path: routePath + FROM_APP_QUERY })
      }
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
          style={[
            styles.entryName,
            { fontSize: sp(24), lineHeight: sp(32), marginTop: h(12), paddingHorizontal: w(6) },
          ]}
          // Two lines as designed; larger text takes the lines it needs, so that no name loses its end.
          numberOfLines={textScale > 1 ? undefined : 2}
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
  // A recycled entry starts afresh with its new address.
  const [failed, setFailed] = useRecyclingState<string[]>([], [address]);
  const { settings } = useServices();
  const candidates = [address, settings.defaultEntryIcon].filter(
    (uri): uri is string => uri !== undefined && !failed.includes(uri),
  );
  const uri = useContext(PicturesShown) ? candidates[0] : undefined;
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
  page: { flex: 1, backgroundColor: palette.background },
  list: { paddingBottom: 24 },
  card: { alignSelf: 'center', backgroundColor: palette.white },
  title: { color: palette.title, fontWeight: '600' },
  // Items stand at rounded offsets, which can leave a hairline of the page between two parts of a
  // card; each row reaches a pixel up under the part above it.
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: -1, paddingTop: 1 },
  entry: { width: '25%' },
  entryInner: { alignItems: 'center' },
  entryName: { color: palette.text, textAlign: 'center' },
});
