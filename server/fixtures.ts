/**
 * Demo data of the local platform: two tenants with their accounts, permission trees, summaries
 * and notices. Everything here is invented; addresses that point back at this server are built
 * from the origin the client used, so they work on whatever address it reached us by.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Module ids the app has built in. */
export const FIXED_MODULES = {
  pv: '__UNI__3D7A0E4',
  pvSecond: '__UNI__5E2B9A1',
  storage: '__UNI__C4F6D08',
  householdPv: '__UNI__8A3E7C2',
  common: '__UNI__E1D5B6F',
} as const;

const OPS = '__UNI__A7F3C21';
const LEDGER = '__UNI__9B4D6E3';
const REPORTS = '__UNI__2D9E4A5';
const SAFETY = '__UNI__6F1C8B7';

/** A module that a notice leads to but the platform publishes no version record for. */
export const MODULE_WITHOUT_RECORD = '__UNI__7E2A5C9';

/** Display names, used for the packages' manifests and the version records. */
export const MODULE_NAMES: Record<string, string> = {
  [FIXED_MODULES.pv]: '光伏电站',
  [FIXED_MODULES.pvSecond]: '智慧光伏',
  [FIXED_MODULES.storage]: '工商业储能',
  [FIXED_MODULES.householdPv]: '户用光伏',
  [FIXED_MODULES.common]: '公共平台',
  [OPS]: '运维管理',
  [LEDGER]: '设备台账',
  [REPORTS]: '数据报表',
  [SAFETY]: '安全管理',
  [MODULE_WITHOUT_RECORD]: '储能巡检',
};

export interface Account {
  username: string;
  password: string;
  userId: string;
  nickName: string;
  realName: string;
  roleName: string;
  roleId: string;
  deptId: string;
  /** undefined: the token answer has no "avatar" member; "": present but empty; else an image name. */
  avatar?: string;
}

export interface StationSummary {
  stationCount: number;
  /** kW */
  pac: number;
  /** kWp */
  stationCapacity: number;
}

export interface StorageSummary {
  stationNum: number;
  /** kWp */
  installedCapacity: number;
  /** kWh */
  todayChargingCapacity: number;
  /** kWh */
  todayDischargingCapacity: number;
}

export interface Notice {
  id: string;
  title: string;
  content: string;
  createTime: string;
  status: '0' | '1';
  appId?: string;
  url?: string;
  businessId?: string;
  noticeType: string;
}

interface EntrySeed {
  name: string;
  icon?: string;
  routePath: string;
  featureType: 'MENU' | 'BUTTON';
  code: string;
}

export interface NodeSeed {
  code: string;
  name?: string;
  category: string;
  /** undefined: the node has no "children" member */
  children?: EntrySeed[];
}

export interface Tenant {
  tenantId: string;
  tenantName: string;
  accounts: Account[];
  permissions: NodeSeed[];
  station: StationSummary;
  storage: StorageSummary;
  notices: Notice[];
}

const menu = (code: string, name: string, routePath: string, icon?: string): EntrySeed => ({
  code,
  name,
  routePath,
  featureType: 'MENU',
  ...(icon ? { icon } : {}),
});
const button = (code: string, name: string): EntrySeed => ({
  code,
  name,
  routePath: '',
  featureType: 'BUTTON',
});

/** Icon names served under /static/icons/<name>.png. */
export const ENTRY_ICONS = [
  'inspection',
  'workorder',
  'defect',
  'ticket',
  'monitor',
  'statistics',
  'safety',
] as const;

/** An icon name with no picture behind it, for an entry whose icon fails to load. */
export const MISSING_ICON = 'retired-spare-parts';

// ---- notices -------------------------------------------------------------------------------

interface NoticeKind {
  noticeType: string;
  title: string;
  content: (station: string, n: number) => string;
  appId?: string;
  url?: string;
}

const NOTICE_KINDS: NoticeKind[] = [
  {
    noticeType: '1',
    title: '巡检任务待执行',
    content: (s, n) => `${s}的月度巡检任务（编号 XJ${n}）已下发，请在三日内完成。`,
    appId: OPS,
    url: '/pages/inspection/task/detail',
  },
  {
    noticeType: '2',
    title: '工单已派发',
    content: (s, n) => `${s}逆变器通讯中断，工单 GD${n} 已派发给您，请及时处理。`,
    appId: OPS,
    url: '/pages/workorder/detail',
  },
  {
    noticeType: '3',
    title: '设备告警',
    content: (s) => `${s} 3#逆变器直流侧绝缘阻抗低，已触发二级告警。`,
    appId: FIXED_MODULES.pv,
    url: '/pages/alarm/detail',
  },
  {
    noticeType: '3',
    title: '储能告警',
    content: (s) => `${s}储能舱 PCS 温度过高，已自动降功率运行。`,
    appId: FIXED_MODULES.storage,
    url: '/pages/alarm/detail',
  },
  {
    // Announcements have no page to open: no "url".
    noticeType: '4',
    title: '系统维护通知',
    content: () => '平台将于本周六 22:00 至 24:00 进行升级维护，期间部分功能暂停使用。',
    appId: FIXED_MODULES.common,
  },
];

const pad = (n: number) => String(n).padStart(2, '0');
const formatTime = (d: Date) =>
  `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
  `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;

/** Newest first, spaced a few hours apart; the first `unread` are unread. */
function makeNotices(
  idBase: bigint,
  count: number,
  unread: number,
  stations: string[],
  newest: string,
): Notice[] {
  const start = Date.parse(newest + 'Z');
  const notices: Notice[] = [];
  let age = 0;
  for (let i = 0; i < count; i++) {
    const kind = NOTICE_KINDS[i % NOTICE_KINDS.length];
    const station = stations[i % stations.length];
    const n = 2406000 + count - i;
    const time = new Date(start - age * 1000);
    // irregular steps, like real traffic
    age += 5 * 3600 + (i % 3) * 1700 + 420;
    notices.push({
      id: String(idBase + BigInt(count - i)),
      title: kind.title,
      content: kind.content(station, n),
      createTime: formatTime(time),
      status: i < unread ? '0' : '1',
      ...(kind.appId ? { appId: kind.appId } : {}),
      ...(kind.url ? { url: kind.url } : {}),
      businessId: String(idBase + 50000n + BigInt(count - i)),
      noticeType: kind.noticeType,
    });
  }
  return notices;
}

// ---- tenants -------------------------------------------------------------------------------

export const TENANTS: Tenant[] = [
  {
    tenantId: '100001',
    tenantName: '澜岳新能源',
    accounts: [
      {
        username: 'admin',
        password: 'Lanyue@2024',
        userId: '1790000000000000101',
        nickName: '澜岳管理员',
        realName: '李明远',
        roleName: '系统管理员',
        roleId: '1790000000000000901',
        deptId: '1790000000000000801',
        avatar: 'admin',
      },
      {
        username: 'yunwei',
        password: '运维#2024',
        userId: '1790000000000000102',
        nickName: '运维小王',
        realName: '王磊',
        roleName: '运维工程师',
        roleId: '1790000000000000902',
        deptId: '1790000000000000802',
        avatar: '',
      },
    ],
    // First-level order differs from the dashboard's card order on purpose.
    permissions: [
      {
        code: OPS,
        name: MODULE_NAMES[OPS],
        category: '2',
        children: [
          menu('inspection_task', '巡检任务', '/pages/inspection/task/list', 'inspection'),
          menu('work_order', '工单管理', '/pages/workorder/list', 'workorder'),
          button('work_order_add', '新增工单'),
          menu('defect', '缺陷管理', '/pages/defect/list', 'defect'),
          menu('two_tickets', '两票管理', '/pages/ticket/list'),
          button('work_order_export', '导出'),
          menu('spare_parts', '备品备件', '/pages/spare/list', 'statistics'),
        ],
      },
      { code: FIXED_MODULES.householdPv, name: MODULE_NAMES[FIXED_MODULES.householdPv], category: '1' },
      { code: FIXED_MODULES.storage, name: MODULE_NAMES[FIXED_MODULES.storage], category: '1', children: [] },
      {
        code: FIXED_MODULES.pv,
        name: MODULE_NAMES[FIXED_MODULES.pv],
        category: '2',
        children: [
          menu('station_monitor', '电站监控', '/pages/station/monitor', 'monitor'),
          menu('power_statistics', '发电统计', '/pages/station/statistics', 'statistics'),
          button('station_edit', '编辑电站'),
        ],
      },
      { code: FIXED_MODULES.pvSecond, name: MODULE_NAMES[FIXED_MODULES.pvSecond], category: '1' },
      {
        // a group of operation permissions only: nothing for the quick entrance to show
        code: LEDGER,
        name: MODULE_NAMES[LEDGER],
        category: '2',
        children: [button('device_add', '新增设备'), button('device_delete', '删除设备')],
      },
      {
        code: REPORTS,
        name: MODULE_NAMES[REPORTS],
        category: '1',
        children: [menu('daily_report', '日报', '/pages/report/daily', 'statistics')],
      },
    ],
    // Between the two tenants every figure of the dashboard shows on its base rung and on the next.
    station: { stationCount: 128, pac: 812.4, stationCapacity: 356420.5 },
    storage: {
      stationNum: 36,
      installedCapacity: 86500,
      todayChargingCapacity: 12345.6,
      todayDischargingCapacity: 11876.2,
    },
    notices: makeNotices(
      1790000000000100000n,
      25,
      8,
      ['澜岳一号光伏电站', '滨海渔光互补电站', '北山分布式光伏', '工业园储能电站'],
      '2024-06-18 09:30:00',
    ),
  },
  {
    tenantId: '100002',
    tenantName: '青禾能源',
    accounts: [
      {
        username: 'qinghe',
        password: 'Qinghe@2024',
        userId: '1790000000000000201',
        nickName: '青禾运维',
        realName: '赵晓燕',
        roleName: '站长',
        roleId: '1790000000000000903',
        deptId: '1790000000000000803',
      },
    ],
    permissions: [
      {
        code: FIXED_MODULES.pv,
        name: '青禾光伏',
        category: '2',
        children: [
          menu('station_monitor', '电站监控', '/pages/station/monitor'),
          button('station_edit', '编辑电站'),
        ],
      },
      { code: FIXED_MODULES.storage, name: MODULE_NAMES[FIXED_MODULES.storage], category: '1' },
      {
        // no "name": the quick entrance falls back to its default title
        code: SAFETY,
        category: '2',
        children: [
          menu('safety_check', '安全检查', '/pages/safety/check', 'safety'),
          menu('hazard', '隐患排查', '/pages/safety/hazard'),
        ],
      },
      {
        code: OPS,
        name: MODULE_NAMES[OPS],
        category: '2',
        children: [
          menu('inspection_task', '巡检任务', '/pages/inspection/task/list', 'inspection'),
          menu('work_order', '工单管理', '/pages/workorder/list', 'workorder'),
          button('work_order_add', '新增工单'),
          menu('defect', '缺陷管理', '/pages/defect/list', 'defect'),
          menu('two_tickets', '两票管理', '/pages/ticket/list'),
          // an icon name this server has no picture for: its address answers 404
          menu('spare_parts', '备品备件', '/pages/spare/list', MISSING_ICON),
        ],
      },
    ],
    station: { stationCount: 12, pac: 12345, stationCapacity: 980.5 },
    storage: {
      stationNum: 3,
      installedCapacity: 2150,
      todayChargingCapacity: 12345,
      todayDischargingCapacity: 800,
    },
    notices: makeNotices(1790000000000200000n, 7, 3, ['青禾屋顶光伏', '青禾储能站'], '2024-06-17 16:05:00'),
  },
];

// The oldest notice of tenant 100001 that opens a page leads to the module without a record.
const oldestWithPage = TENANTS[0].notices.findLast((n) => n.url);
if (oldestWithPage) oldestWithPage.appId = MODULE_WITHOUT_RECORD;

/** At most this many notices may be seeded for one tenant. */
export const MAX_SEEDED_NOTICES = 10_000;

/**
 * `count` notices of the usual kinds for a tenant, newest first, the first `unread` unread: for
 * lists longer than the demo data's (paging, scrolling).
 */
export function seededNotices(tenant: Tenant, count: number, unread = 0): Notice[] {
  const stations = [`${tenant.tenantName}一号电站`, `${tenant.tenantName}二号电站`];
  const idBase = BigInt(tenant.tenantId) * 10n ** 13n;
  return makeNotices(idBase, count, unread, stations, '2024-06-18 09:30:00');
}

/** At most this many entries may be generated for one tenant's tree. */
export const MAX_GENERATED_ENTRIES = 20_000;

/** The modules generated groups open, in turn: all of them have packages. */
const GENERATED_GROUP_MODULES = [OPS, FIXED_MODULES.pv, SAFETY];

/**
 * `groups` category "2" groups of `perGroup` entries each, for trees larger than the demo data's:
 * group g (from 1) is "分组g", its entry n (from 1) "功能n" on the page "/pages/entry/g/n", with
 * the icons of the demo data in turn and every fifth entry without one.
 */
export function generatedPermissions(groups: number, perGroup: number): NodeSeed[] {
  return Array.from({ length: groups }, (_, g) => ({
    code: GENERATED_GROUP_MODULES[g % GENERATED_GROUP_MODULES.length],
    name: `分组${g + 1}`,
    category: '2',
    children: Array.from({ length: perGroup }, (_, n) => {
      const icon = n % 5 === 4 ? undefined : ENTRY_ICONS[n % ENTRY_ICONS.length];
      return menu(`entry_${g + 1}_${n + 1}`, `功能${n + 1}`, `/pages/entry/${g + 1}/${n + 1}`, icon);
    }),
  }));
}

export function findTenant(tenantId: string): Tenant | undefined {
  return TENANTS.find((t) => t.tenantId === tenantId);
}

/** Every module id the fixtures name: the built-in ones, the permission codes and the notices' modules. */
export function fixtureModuleIds(): string[] {
  const ids = new Set<string>(Object.values(FIXED_MODULES));
  for (const tenant of TENANTS) {
    for (const node of tenant.permissions) ids.add(node.code);
    for (const notice of tenant.notices) if (notice.appId) ids.add(notice.appId);
  }
  return [...ids];
}

/**
 * The permission tree as the platform answers it, with icon addresses on `origin`: the tenant's
 * own, or `permissions` when a test has replaced it.
 */
export function permissionTree(tenant: Tenant, origin: string, permissions = tenant.permissions): Json[] {
  return permissions.map((node, i) => {
    const nodeId = `${tenant.tenantId}${pad(i + 1)}00`;
    const out: { [key: string]: Json } = {
      id: nodeId,
      parentId: '0',
      code: node.code,
      ...(node.name !== undefined ? { name: node.name } : {}),
      category: node.category,
      sort: i + 1,
    };
    if (node.children) {
      out.children = node.children.map((child, j) => ({
        id: `${tenant.tenantId}${pad(i + 1)}${pad(j + 1)}`,
        parentId: nodeId,
        code: child.code,
        name: child.name,
        ...(child.icon ? { icon: `${origin}/static/icons/${child.icon}.png` } : {}),
        routePath: child.routePath,
        featureType: child.featureType,
        sort: j + 1,
      }));
    }
    return out;
  });
}
