// Texts the weather services send that the dashboard shows on its first screen: the national weather
// phenomena and the condition names of the services, wind directions and forces. They come from outside,
// but every start shows some of them, so they belong in the subset that arrives with the page.
export const OUTSIDE_TEXTS: readonly string[] = [
  // conditions (national phenomena and the services' own names, day and night)
  '晴 少云 晴间多云 多云 阴 阵雨 强阵雨 雷阵雨 强雷阵雨 雷阵雨伴有冰雹 雷电 冰雹 小雨 中雨 大雨 极端降雨 毛毛雨 细雨 暴雨 大暴雨 特大暴雨',
  '冻雨 小到中雨 中到大雨 大到暴雨 暴雨到大暴雨 大暴雨到特大暴雨 雨 雪 雨夹雪 雨雪天气 阵雨夹雪 阵雪 小雪 中雪 大雪 暴雪 小到中雪 中到大雪 大到暴雪',
  '薄雾 雾 浓雾 强浓雾 大雾 特强浓雾 轻雾 霾 轻度霾 中度霾 重度霾 严重霾 扬沙 浮尘 沙尘 沙尘暴 强沙尘暴 热 冷 未知 晴（夜） 多云（夜） 无',
  // wind
  '东风 南风 西风 北风 东北风 东南风 西北风 西南风 无持续风向 旋转风 静风 微风 和风 清风 强风 劲风 疾风 大风 烈风 风暴 狂暴风 狂爆风 飓风 龙卷风 热带风暴',
  '0级 1级 2级 3级 4级 5级 6级 7级 8级 9级 10级 11级 12级 3-4级 <3级 小于3级 转 到 米/秒 公里/小时 km/h m/s',
];
