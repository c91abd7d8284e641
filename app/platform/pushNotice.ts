/** The screen a tapped notice asks for, as the shop's notices carry it in their data. */
export interface PushNotice {
  route: string;
  id: string;
}

/** The `route` and `id` of a notice's data, or null when it names no screen. */
export function noticeOf(data: unknown): PushNotice | null {
  if (typeof data !== 'object' || data === null) return null;
  const { route, id } = data as { route?: unknown; id?: unknown };
  if (typeof route !== 'string' || route === '') return null;
  return { route, id: typeof id === 'string' || typeof id === 'number' ? String(id) : '' };
}
