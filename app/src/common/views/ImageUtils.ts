// The asset path rule: every image asset is a short name plus a format under assets/images/.
// The shared library and the app keep their images in one folder on the web, so the bundle only
// documents where an image belongs.

export type AssetBundle = 'app' | 'shared';

const base = (): string => {
  const b = import.meta.env.BASE_URL ?? '/';
  return b.endsWith('/') ? b : `${b}/`;
};

export const ImageUtils = {
  /** "loading/net_error" → "assets/images/loading/net_error.png". */
  getImgPath(name: string, format = 'png'): string {
    return `assets/images/${name}.${format}`;
  },
  /** The address the browser loads an asset from. */
  getAssetImage(name: string, format = 'png', _bundle: AssetBundle = 'app'): string {
    return base() + ImageUtils.getImgPath(name, format);
  },
  /** A network address as given; an empty one gives the "none" placeholder asset. */
  getImageProvider(address: string | null | undefined): string {
    return address ? address : ImageUtils.getAssetImage('none');
  },
};

/** Whether a server-sent image address means "no image". */
export function isEmptyImageAddress(address: string | null | undefined): boolean {
  return address === null || address === undefined || address === '' || address === 'null';
}
