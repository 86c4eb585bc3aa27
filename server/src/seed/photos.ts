/** Pictures of our own drawing, served by the sandbox as photographs at /demo-photos/<name>.jpg. */
export const PHOTO_KINDS = [
  'keting', 'zhuwo', 'ciwo', 'chufang', 'weishengjian', 'yangtai', 'damen', 'loudong', 'huanjing', 'shangye',
] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number];

export const PHOTO_VARIANTS = 3;
export const DEMO_PHOTO_PREFIX = '/demo-photos/';

/** One of the variants of a kind, chosen by any running number so neighbours differ. */
export function demoPhoto(kind: PhotoKind, n: number): string {
  return `${DEMO_PHOTO_PREFIX}${kind}-${(Math.abs(n) % PHOTO_VARIANTS) + 1}.jpg`;
}
