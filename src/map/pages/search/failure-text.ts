import { SearchErrorCode } from '../../services/search-error-code.ts';

export type SearchKind = 'place' | 'route';

/** What went wrong and what the driver can do, for each answer of the services. */
const REASONS: Record<string, { place: string; route: string }> = {
  [SearchErrorCode.RESULT_NOT_FOUND]: {
    place: '没有找到相关地点，请换个关键词再试',
    route: '两地之间没有找到路线，请换个起点或终点再试',
  },
  [SearchErrorCode.PARAMETER_ERROR]: {
    place: '请输入要找的地点后再搜索',
    route: '起点或终点没有位置，请重新选择后再试',
  },
  [SearchErrorCode.NOT_SUPPORT]: {
    place: '当前地图服务不支持这种检索，请换个方式再试',
    route: '当前路线服务不支持这种出行方式，请换一种方式',
  },
  [SearchErrorCode.NO_PUBLIC_TRANSPORT_SERVICE]: {
    place: '当前路线服务不提供公交，请选择驾车、骑行或步行',
    route: '当前路线服务不提供公交，请选择驾车、骑行或步行',
  },
  [SearchErrorCode.NO_ROUTE_SERVICE_REACHABLE]: {
    place: '连不上地图服务，请检查网络后重试',
    route: '连不上路线服务，请检查网络后重试',
  },
  [SearchErrorCode.NO_SERVICE_CONFIGURED]: {
    place: '没有设置地图服务，请让安装人员在主机设置里配置',
    route: '没有设置路线服务，请让安装人员在主机设置里配置',
  },
  [SearchErrorCode.NETWORK_ERROR]: {
    place: '网络连接失败，请检查网络后重试',
    route: '网络连接失败，请检查网络后重试',
  },
  [SearchErrorCode.SERVER_ERROR]: {
    place: '地图服务出错，请稍后再试',
    route: '路线服务出错，请稍后再试',
  },
  [SearchErrorCode.MALFORMED_RESULT]: {
    place: '地图服务的回答无法识别，请稍后再试',
    route: '路线服务的回答无法识别，请稍后再试',
  },
};

/** The Chinese reason and what to do, for a code of the services. */
export function failureReason(code: string, kind: SearchKind): string {
  return REASONS[code]?.[kind] ?? '检索没有完成，请稍后再试';
}

/** The alert of a failed search: the code as the pages always showed it, then why and what to do. */
export function failureText(code: string, kind: SearchKind = 'place'): string {
  return `检索失败errorCode:${code}\n${failureReason(code, kind)}`;
}
