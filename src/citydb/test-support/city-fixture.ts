// Hand-written rows in the asset's format; codes and coordinates are made up.
// Positions: 0 cid, 1 name, 2 Latin name, 3–5 country, 6/7 province, 8/9 prefecture, 10 lat, 11 lon, 12 adcode.
export function assetRow(cid: string, name: string, adm1: string, adm2: string): string[] {
  return [cid, name, `${name}-en`, 'CN', 'China', '中国', `${adm1}-en`, adm1, `${adm2}-en`, adm2, '10.5', '100.25', `ad${cid}`];
}

export const FIXTURE_ROWS: string[][] = [
  assetRow('T01', '南山', '广东省', '深圳市'),
  assetRow('T02', '福田', '广东省', '深圳市'),
  assetRow('T03', '南山', '黑龙江省', '鹤岗市'),
  assetRow('T04', '朝阳', '北京市', '北京市'),
  assetRow('T05', '朝阳北', '北京市', '北京市'),
  assetRow('T06', '%1', '测试省', '测试市'),
  assetRow('T07', '11', '测试省', '测试市'),
  assetRow('T08', '_2', '测试省', '测试市'),
  assetRow('T09', 'x2', '测试省', '测试市'),
  assetRow('T10', 'a\\b', '测试省', '测试市'),
];
