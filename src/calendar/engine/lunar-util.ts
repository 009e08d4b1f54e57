// Fixed name tables of the lunar calendar and its almanac.

const XIU_ROWS: readonly (readonly [string, string])[] = [
  // day branches, mansions for Sun, Mon … Sat
  ['申子辰', '虚毕翼箕奎鬼氐'],
  ['巳酉丑', '房危觜轸斗娄柳'],
  ['寅午戌', '星心室参角牛胃'],
  ['亥卯未', '昴张尾壁井亢女'],
];

// mansion, luck, animal, element (政), quarter (宫)
const XIU_INFO: readonly string[] = [
  '角吉蛟木东', '亢凶龙金东', '氐凶貉土东', '房吉兔日东', '心凶狐月东', '尾吉虎火东', '箕吉豹水东',
  '斗吉獬木北', '牛凶牛金北', '女凶蝠土北', '虚凶鼠日北', '危凶燕月北', '室吉猪火北', '壁吉獝水北',
  '奎凶狼木西', '娄吉狗金西', '胃吉彘土西', '昴凶鸡日西', '毕吉乌月西', '觜凶猴火西', '参吉猿水西',
  '井吉犴木南', '鬼凶羊金南', '柳凶獐土南', '星凶马日南', '张吉鹿月南', '翼凶蛇火南', '轸吉蚓水南',
];

function xiuColumn(col: number): ReadonlyMap<string, string> {
  return new Map(XIU_INFO.map((row) => [row.charAt(0), row.charAt(col)]));
}

function xiuTable(): ReadonlyMap<string, string> {
  const table = new Map<string, string>();
  for (const [branches, mansions] of XIU_ROWS) {
    for (const branch of branches) {
      for (let week = 0; week < 7; week++) table.set(`${branch}${week}`, mansions.charAt(week));
    }
  }
  return table;
}

// The sixty pillars in cycle order share one sound element per consecutive pair.
const NA_YIN_NAMES: readonly string[] = [
  '海中金', '炉中火', '大林木', '路旁土', '剑锋金', '山头火', '涧下水', '城头土', '白蜡金', '杨柳木',
  '泉中水', '屋上土', '霹雳火', '松柏木', '长流水', '沙中金', '山下火', '平地木', '壁上土', '金箔金',
  '覆灯火', '天河水', '大驿土', '钗钏金', '桑柘木', '大溪水', '沙中土', '天上火', '石榴木', '大海水',
];

const GAN_NAMES = '甲乙丙丁戊己庚辛壬癸';
const ZHI_NAMES = '子丑寅卯辰巳午未申酉戌亥';

function naYinTable(): ReadonlyMap<string, string> {
  const table = new Map<string, string>();
  for (let i = 0; i < 60; i++) {
    table.set(`${GAN_NAMES.charAt(i % 10)}${ZHI_NAMES.charAt(i % 12)}`, NA_YIN_NAMES[Math.floor(i / 2)] ?? '');
  }
  return table;
}

export class LunarUtil {
  /** Stems, index 1–10 (index 0 is ""): look up with a stem index plus 1. */
  static readonly GAN: readonly string[] = ['', ...GAN_NAMES];
  /** Branches, index 1–12 (index 0 is ""). */
  static readonly ZHI: readonly string[] = ['', ...ZHI_NAMES];
  /** Zodiac animals, index 1–12 (index 0 is ""). */
  static readonly SHENGXIAO: readonly string[] = ['', '鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'];
  /** Digit names for year numbers, index 0–12. */
  static readonly NUMBER: readonly string[] = [
    '〇', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二',
  ];
  /** Month names, index 1–12 (index 0 is ""). */
  static readonly MONTH: readonly string[] = ['', '正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];
  /** Day names, index 1–30 (index 0 is ""). */
  static readonly DAY: readonly string[] = [
    '', '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
    '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
    '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十',
  ];
  /** Week-day names, index 0 = Sunday. */
  static readonly WEEK: readonly string[] = ['日', '一', '二', '三', '四', '五', '六'];

  /**
   * Keys of the 31 solar terms of a year layout, in order. The Latin keys are the terms of the
   * neighbouring years that share a Chinese name with a term of the year itself.
   */
  static readonly JIE_QI: readonly string[] = [
    'DA_XUE', '冬至', '小寒', '大寒', '立春', '雨水', '惊蛰', '春分', '清明', '谷雨', '立夏', '小满', '芒种',
    '夏至', '小暑', '大暑', '立秋', '处暑', '白露', '秋分', '寒露', '霜降', '立冬', '小雪', '大雪',
    'DONG_ZHI', 'XIAO_HAN', 'DA_HAN', 'LI_CHUN', 'YU_SHUI', 'JING_ZHE',
  ];

  /** Chinese names of the Latin term keys. */
  static readonly JIE_QI_NAME: ReadonlyMap<string, string> = new Map([
    ['DONG_ZHI', '冬至'],
    ['DA_HAN', '大寒'],
    ['XIAO_HAN', '小寒'],
    ['LI_CHUN', '立春'],
    ['DA_XUE', '大雪'],
    ['YU_SHUI', '雨水'],
    ['JING_ZHE', '惊蛰'],
  ]);

  /** Sound element (纳音) by stem-branch text. */
  static readonly NAYIN: ReadonlyMap<string, string> = naYinTable();

  /** Lunar mansion by day branch name followed by the week-day digit (0 = Sunday), such as 申1. */
  static readonly XIU: ReadonlyMap<string, string> = xiuTable();
  static readonly XIU_LUCK: ReadonlyMap<string, string> = xiuColumn(1);
  static readonly XIU_ANIMAL: ReadonlyMap<string, string> = xiuColumn(2);
  static readonly ZHENG: ReadonlyMap<string, string> = xiuColumn(3);
  static readonly GONG: ReadonlyMap<string, string> = xiuColumn(4);
  /** Guardian of each quarter. */
  static readonly SHOU: ReadonlyMap<string, string> = new Map([
    ['东', '青龙'],
    ['北', '玄武'],
    ['西', '白虎'],
    ['南', '朱雀'],
  ]);

  /** Trigram of each god's direction by day stem index 0–9. */
  static readonly POSITION_XI: readonly string[] = ['艮', '乾', '坤', '离', '巽', '艮', '乾', '坤', '离', '巽'];
  static readonly POSITION_YANG_GUI: readonly string[] = ['坤', '坤', '兑', '乾', '艮', '坎', '离', '艮', '震', '巽'];
  static readonly POSITION_YIN_GUI: readonly string[] = ['艮', '坎', '乾', '兑', '坤', '坤', '艮', '离', '巽', '震'];
  static readonly POSITION_FU: readonly string[] = ['坎', '坤', '乾', '巽', '艮', '坎', '坤', '乾', '巽', '艮'];
  static readonly POSITION_CAI: readonly string[] = ['艮', '艮', '坤', '坤', '坎', '坎', '震', '震', '离', '离'];
  /** Direction of a trigram. */
  static readonly POSITION_DESC: ReadonlyMap<string, string> = new Map([
    ['坎', '正北'],
    ['艮', '东北'],
    ['震', '正东'],
    ['巽', '东南'],
    ['离', '正南'],
    ['坤', '西南'],
    ['兑', '正西'],
    ['乾', '西北'],
    ['中', '中宫'],
  ]);

  /** Pengzu taboos by day stem index and by day branch index. */
  static readonly PENGZU_GAN: readonly string[] = [
    '甲不开仓财物耗散', '乙不栽植千株不长', '丙不修灶必见灾殃', '丁不剃头头必生疮', '戊不受田田主不祥',
    '己不破券二比并亡', '庚不经络织机虚张', '辛不合酱主人不尝', '壬不泱水更难提防', '癸不词讼理弱敌强',
  ];
  static readonly PENGZU_ZHI: readonly string[] = [
    '子不问卜自惹祸殃', '丑不冠带主不还乡', '寅不祭祀神鬼不尝', '卯不穿井水泉不香', '辰不哭泣必主重丧',
    '巳不远行财物伏藏', '午不苫盖屋主更张', '未不服药毒气入肠', '申不安床鬼祟入房', '酉不会客醉坐颠狂',
    '戌不吃犬作怪上床', '亥不嫁娶不利新郎',
  ];

  /** Clashing stem by day stem index; clashing branch by day branch index. */
  static readonly CHONG_GAN: readonly string[] = ['戊', '己', '庚', '辛', '壬', '癸', '甲', '乙', '丙', '丁'];
  static readonly CHONG: readonly string[] = ['午', '未', '申', '酉', '戌', '亥', '子', '丑', '寅', '卯', '辰', '巳'];
  /** Baleful direction (煞) by day branch index. */
  static readonly SHA: readonly string[] = ['南', '东', '北', '西', '南', '东', '北', '西', '南', '东', '北', '西'];

  /** Lunar festivals keyed "month-day" with the signed month, so a leap month never matches. */
  static readonly FESTIVAL: ReadonlyMap<string, string> = new Map([
    ['1-1', '春节'],
    ['1-15', '元宵节'],
    ['2-2', '龙头节'],
    ['5-5', '端午节'],
    ['7-7', '七夕节'],
    ['8-15', '中秋节'],
    ['9-9', '重阳节'],
    ['12-8', '腊八节'],
  ]);

  static readonly OTHER_FESTIVAL: ReadonlyMap<string, readonly string[]> = new Map([
    ['1-4', ['接神日']],
    ['1-5', ['隔开日']],
    ['1-7', ['人日']],
    ['1-8', ['谷日', '顺星节']],
    ['1-9', ['天日']],
    ['1-10', ['地日']],
    ['1-20', ['天穿节']],
    ['1-25', ['填仓节']],
    ['1-30', ['正月晦']],
    ['2-1', ['中和节']],
    ['2-2', ['社日节']],
    ['3-3', ['上巳节']],
    ['5-20', ['分龙节']],
    ['5-25', ['会龙节']],
    ['6-6', ['天贶节']],
    ['6-24', ['观莲节']],
    ['6-25', ['五谷母节']],
    ['7-15', ['中元节']],
    ['7-22', ['财神节']],
    ['7-29', ['地藏节']],
    ['8-1', ['天灸日']],
    ['10-1', ['寒衣节']],
    ['10-10', ['十成节']],
    ['10-15', ['下元节']],
    ['12-7', ['驱傩日']],
    ['12-16', ['尾牙']],
    ['12-24', ['祭灶日']],
  ]);

  /** Double-hour branch index (0 = 子, 23:00–00:59) of a time text "HH:mm". */
  static getTimeZhiIndex(hm: string): number {
    const t = hm.length > 5 ? hm.substring(0, 5) : hm;
    for (let k = 1; k <= 11; k++) {
      const i = 2 * k - 1;
      if (t >= `${String(i).padStart(2, '0')}:00` && t <= `${String(i + 1).padStart(2, '0')}:59`) return k;
    }
    return 0;
  }
}
