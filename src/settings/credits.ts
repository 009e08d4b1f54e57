// What cardesk ships and uses, with licence and credit: the one list the about page shows.
// Entries with a `pkg` are npm packages; a test checks each licence against the
// package's own `license` field and that every runtime dependency is listed (tools/credits.test.ts).

export type CreditGroup = '字体' | '地图数据与样式' | '壁纸' | '图标' | '程序库';

/**
 * One row of the about page. `group` picks the heading it stands under, `name` and `licence` form
 * the first line, `use` and `credit` the second, joined by a dot. `pkg` is not displayed; entries
 * that come from no npm package, such as the map data of OpenStreetMap, leave it out.
 */
export interface Credit {
  group: CreditGroup;
  /** The work's own name, as its authors write it. */
  name: string;
  /** What cardesk uses it for, in a few words. */
  use: string;
  /** SPDX identifier, or 公有领域. */
  licence: string;
  /** The credit line its licence or its authors ask for. */
  credit: string;
  /** The npm package it comes in. */
  pkg?: string;
}

/**
 * Fills in what the wallpaper entries share. `file` counts from 0 while the label counts from 1,
 * so wallpaper(3, 'Evening Glow', …) is listed as "Evening Glow（壁纸 4）". The licence type admits
 * just the two licences in use here, so a wallpaper under another one needs the union widened
 * first.
 */
const wallpaper = (file: number, name: string, author: string, licence: 'LGPL-3.0' | 'CC-BY-SA-4.0'): Credit => ({
  group: '壁纸',
  name: `${name}（壁纸 ${file + 1}）`,
  use: 'KDE Plasma 壁纸',
  licence,
  credit: author,
});

/**
 * Order matters only within a group: the page filters this list once per heading, so entries of
 * one group need not stand together, but they appear in the sequence written here. The `wallpaper`
 * calls run while the module loads, which is why that constant has to be defined above this list.
 */
export const CREDITS: readonly Credit[] = [
  {
    group: '字体',
    name: 'Noto Sans SC',
    use: '设备没有中文字体时的界面字体',
    licence: 'OFL-1.1',
    credit: 'Google',
    pkg: '@fontsource-variable/noto-sans-sc',
  },
  {
    group: '地图数据与样式',
    name: 'OpenStreetMap',
    use: '街道地图的数据',
    licence: 'ODbL-1.0',
    credit: '© OpenStreetMap contributors',
  },
  {
    group: '地图数据与样式',
    name: 'Protomaps Basemaps',
    use: '街道地图的样式',
    licence: 'BSD-3-Clause',
    credit: 'The Protomaps Authors',
    pkg: '@protomaps/basemaps',
  },
  {
    group: '地图数据与样式',
    name: 'Natural Earth',
    use: '内置地图的陆地与海岸线',
    licence: '公有领域',
    credit: 'Made with Natural Earth',
  },
  {
    group: '地图数据与样式',
    name: 'Apache ECharts 中国地图',
    use: '内置地图的省市边界与地名',
    licence: 'Apache-2.0',
    credit: 'The Apache Software Foundation',
    pkg: 'echarts',
  },
  {
    group: '地图数据与样式',
    name: 'world-atlas',
    use: 'Natural Earth 陆地的 TopoJSON',
    licence: 'ISC',
    credit: 'Mike Bostock',
    pkg: 'world-atlas',
  },
  wallpaper(0, 'Darkest Hour', 'Risto Saukonpää', 'LGPL-3.0'),
  wallpaper(1, 'summer 1am', 'Risto Saukonpää', 'LGPL-3.0'),
  wallpaper(2, 'Altai', 'Alesya Khoteeva', 'CC-BY-SA-4.0'),
  wallpaper(3, 'Evening Glow', 'Ian Hex', 'LGPL-3.0'),
  wallpaper(4, 'Path', 'Risto Saukonpää', 'LGPL-3.0'),
  wallpaper(5, 'Cold Ripple', 'Risto Saukonpää', 'LGPL-3.0'),
  wallpaper(6, 'Volna', 'Nikita Babin', 'CC-BY-SA-4.0'),
  wallpaper(7, 'Kite', 'Risto Saukonpää', 'LGPL-3.0'),
  wallpaper(8, 'Fallen Leaf', 'Martin Klapetek', 'LGPL-3.0'),
  wallpaper(9, 'Elarun', 'Nuno Pinheiro', 'LGPL-3.0'),
  {
    group: '图标',
    name: 'Material Icons',
    use: '界面与地图的图标、应用图标',
    licence: 'Apache-2.0',
    credit: 'Material Design Authors (Google)',
    pkg: '@iconify-json/ic',
  },
  {
    group: '图标',
    name: 'Material Symbols',
    use: '界面图标、返回键',
    licence: 'Apache-2.0',
    credit: 'Material Design Authors (Google)',
    pkg: '@iconify-json/material-symbols',
  },
  { group: '程序库', name: 'React', use: '页面界面', licence: 'MIT', credit: 'Meta Platforms, Inc. and affiliates', pkg: 'react' },
  { group: '程序库', name: 'React DOM', use: '页面界面', licence: 'MIT', credit: 'Meta Platforms, Inc. and affiliates', pkg: 'react-dom' },
  { group: '程序库', name: 'MapLibre GL JS', use: '地图绘制', licence: 'BSD-3-Clause', credit: 'MapLibre contributors', pkg: 'maplibre-gl' },
  { group: '程序库', name: 'PMTiles', use: '读取地图文件', licence: 'BSD-3-Clause', credit: 'Brandon Liu', pkg: 'pmtiles' },
  { group: '程序库', name: 'vector-tile', use: '读取地图文件里的地点', licence: 'BSD-3-Clause', credit: 'Mapbox', pkg: '@mapbox/vector-tile' },
  { group: '程序库', name: 'pbf', use: '读取地图文件里的地点', licence: 'BSD-3-Clause', credit: 'Mapbox', pkg: 'pbf' },
  { group: '程序库', name: 'SQLite Wasm', use: '城市数据库', licence: 'Apache-2.0', credit: 'SQLite 项目（SQLite 本身属公有领域）', pkg: '@sqlite.org/sqlite-wasm' },
  { group: '程序库', name: 'pinyin-pro', use: '拼音与首字母检索', licence: 'MIT', credit: 'zh-lx', pkg: 'pinyin-pro' },
  { group: '程序库', name: 'SunCalc', use: '日出日落与按太阳换主题', licence: 'BSD-2-Clause', credit: 'Vladimir Agafonkin', pkg: 'suncalc' },
  { group: '程序库', name: 'cheap-ruler', use: '距离计算', licence: 'ISC', credit: 'Vladimir Agafonkin', pkg: 'cheap-ruler' },
  { group: '程序库', name: 'music-metadata', use: '读取歌曲信息', licence: 'MIT', credit: 'Borewit', pkg: 'music-metadata' },
  { group: '程序库', name: 'Fastify', use: '本机服务', licence: 'MIT', credit: 'The Fastify team', pkg: 'fastify' },
  { group: '程序库', name: 'dbus-next', use: '蓝牙电话', licence: 'MIT', credit: 'dbus-next contributors', pkg: 'dbus-next' },
  { group: '程序库', name: 'tsx', use: '运行本机服务', licence: 'MIT', credit: 'Hiroki Osame', pkg: 'tsx' },
];

/**
 * The headings of the about page, in display order. The compiler checks that each item is a
 * CreditGroup, not that every CreditGroup is present: a group added to the type and used in
 * CREDITS but left out here compiles, and its entries are never displayed. List each group once,
 * since the page uses it as a React key and would repeat its rows.
 */
export const CREDIT_GROUPS: readonly CreditGroup[] = ['字体', '地图数据与样式', '壁纸', '图标', '程序库'];
