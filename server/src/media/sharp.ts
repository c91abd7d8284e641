import type Sharp from 'sharp';

let loading: Promise<typeof Sharp> | null = null;

/**
 * The image library, loaded on first use: a server that only serves stored pictures
 * never pays its start-up time or the memory of its native part.
 */
export function loadSharp(): Promise<typeof Sharp> {
  loading ??= import('sharp').then((m) => m.default);
  return loading;
}
