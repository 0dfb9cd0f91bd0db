// A review sheet: every generated bitmap on a checkerboard, plus rough mock-ups
// of the screens that use them (1 px here = 1 design unit). Not shipped.

export interface Rendered {
  /**
   * Lookup key as well as caption. It must equal the relative names used in the mock-ups, such as
   * `tabbar/home_active.png`.
   */
  file: string;
  /**
   * Bitmap size in px, used for the caption and to scale the tile; the mock-ups set their own
   * display sizes.
   */
  w: number;
  h: number;
  /**
   * Used just for the KB figure in the caption. It is taken as given and not compared with the
   * length of `png`.
   */
  bytes: number;
  png: Buffer;
}

/**
 * Builds one HTML string: first the tiles in the order of `items`, then four phone-sized screens
 * that fetch their pictures by name through img(). An empty list still yields the screens, without
 * pictures.
 */
export function sheetHtml(items: Rendered[]): string {
  // Data URLs make the page self-contained, so it can be loaded with setContent and no base
  // address. If two items share a file name the later one wins, and both tiles show it.
  const src = new Map(items.map((i) => [i.file, `data:image/png;base64,${i.png.toString('base64')}`]));
  // An unknown name gives an empty source instead of an error, so a missing asset shows up as a
  // hole in the mock-up.
  const img = (f: string) => src.get(f) ?? '';
  const tiles = items
    .map((i) => {
      // Fits the tile into 520×360 and, through the 1, does not enlarge small icons. For 750×495
      // the factors are 0.693 and 0.727; the smaller one wins and gives 520×343.
      const scale = Math.min(1, 520 / i.w, 360 / i.h);
      return `<figure><div class="chk"><img src="${img(i.file)}" width="${Math.round(i.w * scale)}" height="${Math.round(i.h * scale)}"></div>
        <figcaption>${i.file}<br>${i.w}×${i.h} px · ${(i.bytes / 1024).toFixed(1)} KB</figcaption></figure>`;
    })
    .join('');

  // `on` selects both the `_active` bitmap and the highlighted pill and label, so a tab needs two
  // files.
  const tab = (n: string, label: string, on: boolean) => `<div class="tab">
      <div class="pill${on ? ' on' : ''}"><img src="${img(`tabbar/${n}${on ? '_active' : ''}.png`)}" width="39" height="46"></div>
      <span class="${on ? 'lon' : ''}">${label}</span></div>`;
  // `active` is the zero-based position in this list; a number outside 0..3 highlights nothing.
  // The bar is positioned absolutely and relies on `.phone` being its positioned parent.
  const tabbar = (active: number) =>
    `<div class="bar">${[
      ['home', '首页'],
      ['work', '快捷入口'],
      ['msg', '消息'],
      ['my', '我的'],
    ]
      .map(([n, l], i) => tab(n, l, i === active))
      .join('')}</div>`;

  // Fixing the icon at 26×26 keeps the labels aligned whatever the bitmap's real size.
  const field = (icon: string, label: string, hint: string) => `
      <div class="lbl"><img src="${img(icon)}" width="26" height="26"><span>${label}</span></div>
      <div class="inp">${hint}</div>`;

  // The picture is set to 750px wide with automatic height, so it keeps its proportions, and #fff
  // continues below it. url() has no quotes because double ones would end the style attribute;
  // base64 data needs none.
  const login = `<div class="phone login" style="background:#fff url(${img('login_bk.png')}) top center/750px auto no-repeat">
      <img src="${img('lanyue.png')}" width="220" height="220" style="margin:150px auto 40px;display:block">
      ${field('number_icon.png', '租户编号', '请输入租户编号')}
      ${field('user_icon.png', '账号', '请输入账号')}
      ${field('password_icon.png', '密码', '请输入密码')}
      <div class="btn">立即登录</div></div>`;

  // `contain` anchored bottom right scales the art with the card height: a 360×280 picture is 360
  // wide on the 280 card and about 411 wide on the 320 one.
  const card = (
    h: number,
    title: string,
  ) => `<div class="card" style="height:${h}px;background:#fff url(${img('pvmp.png')}) right bottom/contain no-repeat">
      <img src="${img('pvmp_icon.png')}" width="82" height="82">
      <div class="col"><div class="row"><b>${title}</b><span class="more">查看更多</span></div>
      <div class="fig"><span>电站数量</span><em>12</em><span>个</span></div>
      <div class="fig"><span>实时功率</span><em>12.35</em><span>MW</span></div>
      <div class="fig"><span>装机容量</span><em>980.50</em><span>kWp</span></div></div></div>`;

  // The side padding of 24 leaves 750 - 48 = 702, exactly the header's width.
  const dash = `<div class="phone dash"><div class="title">首页</div>
      <div style="padding:25px 24px 0"><img src="${img('home_header.png')}" width="702" style="display:block;margin-bottom:37px">
      ${card(280, '光伏电站')}${card(320, '工商业储能')}</div>${tabbar(0)}</div>`;

  // The empty <i> is the red unread dot, placed by the `.nic i` rule over the icon's top-right
  // corner.
  const notice = (
    unread: boolean,
    t: string,
  ) => `<div class="nrow"><div class="nic"><img src="${img('notice.png')}" width="106" height="106">${unread ? '<i></i>' : ''}</div>
      <div class="ncol"><div class="row"><b>${t}</b><span class="time">2024-05-12 10:20</span></div><div class="ncon">逆变器 3 号通讯中断，请尽快前往现场排查处理</div></div></div>`;
  // Combines list rows in both read states with the empty-list picture, so one screen exercises
  // these assets together.
  const msgs = `<div class="phone msgs"><div class="title">消息</div>${notice(true, '设备告警')}${notice(false, '工单提醒')}
      <div class="empty"><img src="${img('empty.png')}" width="534" height="407"><div>暂无数据</div></div>${tabbar(2)}</div>`;

  // One row of the menu panel. The label takes the free space and pushes the arrow to the right
  // edge.
  const menu = (icon: string, label: string) =>
    `<div class="mrow"><img src="${img(icon)}" width="44" height="32"><span>${label}</span><em>›</em></div>`;
  // Both backgrounds are stretched to 100% 100%, so they distort if their proportions differ from
  // the boxes. The panel's margin of -72px pulls it over the band, leaving 495 - 72 = 423 units
  // uncovered. The inline margin overrides the larger top margin of `.btn`.
  const me = `<div class="phone me"><div class="title">我的</div>
      <div class="band" style="background:url(${img('user_center_bk.png')}) 0 0/100% 100%">
        <img class="av" src="${img('lanyue.png')}" width="120" height="120"><div class="nick">张三</div>
        <div class="info" style="background:url(${img('user_center_bk1.png')}) 0 0/100% 100%"><span>用户名: 张三</span><span>账号: zhangsan</span></div></div>
      <div class="panel">${menu('account_icon.png', '账户信息')}${menu('settings_icon.png', '隐私协议')}${menu('system_icon.png', '系统版本')}</div>
      <div class="btn" style="margin-top:0">退出登录</div>${tabbar(3)}</div>`;

  // The fixed 3200px holds four phones with gaps, 4 × 750 + 3 × 24 = 3072 plus borders, so flex
  // does not shrink them. With the padding the page is 3248px wide, and a narrower viewport or
  // frame would cut off the right side.
  return `<style>
    body{margin:0;font-family:"Noto Sans CJK SC",sans-serif;background:#fafafa;color:#222}
    .wrap{padding:24px;width:3200px}
    h2{font-size:28px;margin:24px 0 12px}
    .grid{display:flex;flex-wrap:wrap;gap:16px}
    figure{margin:0;background:#fff;border:1px solid #ddd;border-radius:8px;padding:10px;font-size:14px}
    .chk{background:repeating-conic-gradient(#e6e6e6 0 25%,#fff 0 50%) 0 0/16px 16px;display:inline-block}
    .chk img{display:block}
    .mocks{display:flex;gap:24px;align-items:flex-start}
    .phone{width:750px;height:1588px;position:relative;overflow:hidden;border:1px solid #ccc;border-radius:24px;font-size:28px}
    .title{height:112px;line-height:112px;text-align:center;font-size:34px;background:#fff}
    .login .lbl{width:630px;margin:28px auto 14px;display:flex;align-items:center;gap:12px;color:#333}
    .login .inp{width:590px;height:90px;margin:0 auto;border-radius:45px;background:#f4f1f8;line-height:90px;padding:0 20px;color:#aaa}
    .btn{width:622px;height:90px;line-height:90px;margin:60px auto;border-radius:45px;background:#673AB7;color:#fff;text-align:center}
    .dash{background:#f2f2f2}
    .card{border-radius:20px;margin-bottom:26px;display:flex;padding:30px 23px 0 33px;box-sizing:border-box;gap:39px}
    .col{flex:1}.row{display:flex;justify-content:space-between;align-items:baseline}
    .more{color:#673AB7;font-size:24px}
    .fig{margin-top:15px;color:#888;font-size:24px}.fig em{font-style:normal;font-size:40px;color:#222;margin:0 0 0 20px}
    .bar{position:absolute;bottom:0;left:0;right:0;height:160px;background:#fff;display:flex;box-shadow:0 -1px 0 #eee}
    .tab{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:24px;color:#49454F;gap:6px}
    .pill{width:128px;height:64px;border-radius:32px;display:flex;align-items:center;justify-content:center}
    .pill.on{background:#E8DEF8}.lon{color:#1D192B;font-weight:bold}
    .msgs{background:#FEF7FF}
    .nrow{display:flex;gap:24px;padding:24px 30px;background:#fff;border-bottom:1px solid #eee}
    .nic{position:relative}.nic i{position:absolute;right:4px;top:4px;width:18px;height:18px;border-radius:9px;background:#E53935}
    .ncol{flex:1}.time{font-size:22px;color:#999}.ncon{color:#777;font-size:24px;margin-top:12px}
    .empty{text-align:center;color:#999;margin-top:120px}.empty img{display:block;margin:0 auto 20px}
    .me{background:#f2f2f2}
    .band{height:495px;display:flex;flex-direction:column;align-items:center;padding-top:20px;box-sizing:border-box}
    .av{border-radius:60px}.nick{color:#fff;font-size:32px;margin:16px 0 20px}
    .info{width:686px;height:198px;display:flex;justify-content:space-around;align-items:center;color:#333;font-size:28px}
    .panel{width:750px;height:400px;background:#fff;border-radius:30px 30px 0 0;margin-top:-72px;position:relative;padding-top:20px;box-sizing:border-box}
    .mrow{height:105px;display:flex;align-items:center;gap:20px;padding:0 36px;border-bottom:1px solid #eee}
    .mrow span{flex:1}.mrow em{font-style:normal;color:#bbb;font-size:40px}
  </style><div class="wrap"><h2>Assets</h2><div class="grid">${tiles}</div>
  <h2>In context (1 px = 1 design unit)</h2><div class="mocks">${login}${dash}${msgs}${me}</div></div>`;
}
