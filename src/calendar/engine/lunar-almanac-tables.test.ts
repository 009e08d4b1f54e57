import { describe, expect, it } from 'vitest';
import { LunarUtil } from './lunar-util.ts';

// The almanac's fixed tables, written out in their printed layout (rows as read in the almanac),
// so that a changed entry anywhere shows.
const split = (text: string) => text.split(' ');

const NA_YIN_PRINTED = `
甲子 乙丑 海中金 | 甲午 乙未 沙中金
丙寅 丁卯 炉中火 | 丙申 丁酉 山下火
戊辰 己巳 大林木 | 戊戌 己亥 平地木
庚午 辛未 路旁土 | 庚子 辛丑 壁上土
壬申 癸酉 剑锋金 | 壬寅 癸卯 金箔金
甲戌 乙亥 山头火 | 甲辰 乙巳 覆灯火
丙子 丁丑 涧下水 | 丙午 丁未 天河水
戊寅 己卯 城头土 | 戊申 己酉 大驿土
庚辰 辛巳 白蜡金 | 庚戌 辛亥 钗钏金
壬午 癸未 杨柳木 | 壬子 癸丑 桑柘木
甲申 乙酉 泉中水 | 甲寅 乙卯 大溪水
丙戌 丁亥 屋上土 | 丙辰 丁巳 沙中土
戊子 己丑 霹雳火 | 戊午 己未 天上火
庚寅 辛卯 松柏木 | 庚申 辛酉 石榴木
壬辰 癸巳 长流水 | 壬戌 癸亥 大海水`;

// day branches: mansions for Mon Tue Wed Thu Fri Sat Sun
const XIU_PRINTED = `
申子辰 毕 翼 箕 奎 鬼 氐 虚
巳酉丑 危 觜 轸 斗 娄 柳 房
寅午戌 心 室 参 角 牛 胃 星
亥卯未 张 尾 壁 井 亢 女 昴`;

// mansion, luck, animal, element, quarter, guardian
const MANSIONS_PRINTED = `
角吉蛟木东青龙 亢凶龙金东青龙 氐凶貉土东青龙 房吉兔日东青龙 心凶狐月东青龙 尾吉虎火东青龙 箕吉豹水东青龙
斗吉獬木北玄武 牛凶牛金北玄武 女凶蝠土北玄武 虚凶鼠日北玄武 危凶燕月北玄武 室吉猪火北玄武 壁吉獝水北玄武
奎凶狼木西白虎 娄吉狗金西白虎 胃吉彘土西白虎 昴凶鸡日西白虎 毕吉乌月西白虎 觜凶猴火西白虎 参吉猿水西白虎
井吉犴木南朱雀 鬼凶羊金南朱雀 柳凶獐土南朱雀 星凶马日南朱雀 张吉鹿月南朱雀 翼凶蛇火南朱雀 轸吉蚓水南朱雀`;

// day stem: 喜神 阳贵神 阴贵神 福神 财神
const GODS_PRINTED = `
甲 艮坤艮坎艮
乙 乾坤坎坤艮
丙 坤兑乾乾坤
丁 离乾兑巽坤
戊 巽艮坤艮坎
己 艮坎坤坎坎
庚 乾离艮坤震
辛 坤艮离乾震
壬 离震巽巽离
癸 巽巽震艮离`;

const lines = (text: string) => text.trim().split('\n');

const naYin = new Map(
  lines(NA_YIN_PRINTED).flatMap((line) =>
    line.split(' | ').flatMap((half) => {
      const [a, b, name] = split(half);
      return [
        [a!, name!],
        [b!, name!],
      ];
    }),
  ),
);
const WEEK_COLUMNS = [1, 2, 3, 4, 5, 6, 0];
const xiu = new Map(
  lines(XIU_PRINTED).flatMap((line) => {
    const [branches, ...mansions] = split(line);
    return [...branches!].flatMap((branch) => mansions.map((m, i) => [`${branch}${WEEK_COLUMNS[i]}`, m] as const));
  }),
);
const mansions = lines(MANSIONS_PRINTED).flatMap((line) => split(line));
const mansionColumn = (col: number) => new Map(mansions.map((m) => [m[0]!, m[col]!]));
const gods = lines(GODS_PRINTED).map((line) => split(line)[1]!);
const godColumn = (col: number) => gods.map((row) => row[col]!);

describe('the almanac tables', () => {
  it.each<[string, unknown, unknown]>([
    ['stems', LunarUtil.GAN, ['', '甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸']],
    ['branches', LunarUtil.ZHI, ['', '子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥']],
    ['zodiac animals', LunarUtil.SHENGXIAO, ['', '鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪']],
    ['year digits', LunarUtil.NUMBER, split('〇 一 二 三 四 五 六 七 八 九 十 十一 十二')],
    ['month names', LunarUtil.MONTH, ['', ...split('正 二 三 四 五 六 七 八 九 十 冬 腊')]],
    [
      'day names',
      LunarUtil.DAY,
      ['', ...split('初一 初二 初三 初四 初五 初六 初七 初八 初九 初十 十一 十二 十三 十四 十五 十六 十七 十八 十九 二十 廿一 廿二 廿三 廿四 廿五 廿六 廿七 廿八 廿九 三十')],
    ],
    ['week days', LunarUtil.WEEK, split('日 一 二 三 四 五 六')],
    [
      'solar-term keys',
      LunarUtil.JIE_QI,
      split('DA_XUE 冬至 小寒 大寒 立春 雨水 惊蛰 春分 清明 谷雨 立夏 小满 芒种 夏至 小暑 大暑 立秋 处暑 白露 秋分 寒露 霜降 立冬 小雪 大雪 DONG_ZHI XIAO_HAN DA_HAN LI_CHUN YU_SHUI JING_ZHE'),
    ],
    [
      'Latin term names',
      Object.fromEntries(LunarUtil.JIE_QI_NAME),
      { DONG_ZHI: '冬至', DA_HAN: '大寒', XIAO_HAN: '小寒', LI_CHUN: '立春', DA_XUE: '大雪', YU_SHUI: '雨水', JING_ZHE: '惊蛰' },
    ],
    ['sound elements', Object.fromEntries(LunarUtil.NAYIN), Object.fromEntries(naYin)],
    ['mansion of the day', Object.fromEntries(LunarUtil.XIU), Object.fromEntries(xiu)],
    ['mansion luck', Object.fromEntries(LunarUtil.XIU_LUCK), Object.fromEntries(mansionColumn(1))],
    ['mansion animals', Object.fromEntries(LunarUtil.XIU_ANIMAL), Object.fromEntries(mansionColumn(2))],
    ['mansion elements', Object.fromEntries(LunarUtil.ZHENG), Object.fromEntries(mansionColumn(3))],
    ['mansion quarters', Object.fromEntries(LunarUtil.GONG), Object.fromEntries(mansionColumn(4))],
    ['guardians', Object.fromEntries(LunarUtil.SHOU), Object.fromEntries(mansions.map((m) => [m[4]!, m.slice(5)]))],
    ['喜神', LunarUtil.POSITION_XI, godColumn(0)],
    ['阳贵神', LunarUtil.POSITION_YANG_GUI, godColumn(1)],
    ['阴贵神', LunarUtil.POSITION_YIN_GUI, godColumn(2)],
    ['福神', LunarUtil.POSITION_FU, godColumn(3)],
    ['财神', LunarUtil.POSITION_CAI, godColumn(4)],
    [
      'trigram directions',
      Object.fromEntries(LunarUtil.POSITION_DESC),
      { 坎: '正北', 艮: '东北', 震: '正东', 巽: '东南', 离: '正南', 坤: '西南', 兑: '正西', 乾: '西北', 中: '中宫' },
    ],
    [
      'Pengzu taboos by stem',
      LunarUtil.PENGZU_GAN,
      split('甲不开仓财物耗散 乙不栽植千株不长 丙不修灶必见灾殃 丁不剃头头必生疮 戊不受田田主不祥 己不破券二比并亡 庚不经络织机虚张 辛不合酱主人不尝 壬不泱水更难提防 癸不词讼理弱敌强'),
    ],
    [
      'Pengzu taboos by branch',
      LunarUtil.PENGZU_ZHI,
      split('子不问卜自惹祸殃 丑不冠带主不还乡 寅不祭祀神鬼不尝 卯不穿井水泉不香 辰不哭泣必主重丧 巳不远行财物伏藏 午不苫盖屋主更张 未不服药毒气入肠 申不安床鬼祟入房 酉不会客醉坐颠狂 戌不吃犬作怪上床 亥不嫁娶不利新郎'),
    ],
    ['clashing stems', LunarUtil.CHONG_GAN, [...'戊己庚辛壬癸甲乙丙丁']],
    ['clashing branches', LunarUtil.CHONG, [...'午未申酉戌亥子丑寅卯辰巳']],
    ['baleful directions', LunarUtil.SHA, [...'南东北西南东北西南东北西']],
    [
      'festivals',
      Object.fromEntries(LunarUtil.FESTIVAL),
      { '1-1': '春节', '1-15': '元宵节', '2-2': '龙头节', '5-5': '端午节', '7-7': '七夕节', '8-15': '中秋节', '9-9': '重阳节', '12-8': '腊八节' },
    ],
    [
      'other festivals',
      Object.fromEntries(LunarUtil.OTHER_FESTIVAL),
      Object.fromEntries(
        split(
          '1-4:接神日 1-5:隔开日 1-7:人日 1-8:谷日,顺星节 1-9:天日 1-10:地日 1-20:天穿节 1-25:填仓节 1-30:正月晦 2-1:中和节 2-2:社日节 3-3:上巳节 ' +
            '5-20:分龙节 5-25:会龙节 6-6:天贶节 6-24:观莲节 6-25:五谷母节 7-15:中元节 7-22:财神节 7-29:地藏节 8-1:天灸日 10-1:寒衣节 10-10:十成节 ' +
            '10-15:下元节 12-7:驱傩日 12-16:尾牙 12-24:祭灶日',
        ).map((entry) => {
          const [key, names] = entry.split(':');
          return [key!, names!.split(',')];
        }),
      ),
    ],
  ])('%s', (_table, actual, printed) => {
    expect(actual).toEqual(printed);
  });

  it('the printed tables are whole', () => {
    expect([naYin.size, xiu.size, mansions.length, gods.length]).toEqual([60, 84, 28, 10]);
  });
});
