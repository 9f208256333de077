/** What the picture area says when the picture cannot be shown: the heading, and why in a few words. */
export const PICTURE_FAILED = '图片加载失败';

export const failureReasons = {
  offline: '网络未连接',
  unreachable: '无法连接图片服务器',
  interrupted: '连接中断',
  notFound: '图片不存在（HTTP 404）',
  status: (status: number) => `图片服务器出错（HTTP ${status}）`,
  undecodable: '图片无法显示',
  unknown: '原因不明',
} as const;

/** The reason for an answer of the picture host that is not a success. */
export function reasonOfStatus(status: number): string {
  return status === 404 ? failureReasons.notFound : failureReasons.status(status);
}

/**
 * The reason behind a phone's image loader's error message, which comes in
 * the platform's own English words (SDWebImage on iOS, Glide on Android).
 */
export function reasonOfLoaderError(message: string): string {
  if (/offline|not connected|no internet|network is unreachable/i.test(message)) return failureReasons.offline;
  const status = /\b(?:status(?: code)?|http(?:exception)?|response code)\D{0,3}([1-5]\d\d)\b/i.exec(message);
  if (status !== null) return reasonOfStatus(Number(status[1]));
  if (/unknownhost|resolve host|timed? ?out|timeout|could not connect|connection|socket|network/i.test(message))
    return failureReasons.unreachable;
  if (/decode|format|corrupt|not an image/i.test(message)) return failureReasons.undecodable;
  return failureReasons.unknown;
}
