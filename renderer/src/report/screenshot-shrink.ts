// Big screenshots are re-encoded smaller before they are attached; anything that fails keeps the file.
export const SCREENSHOT_SHRINK_THRESHOLD = 256 * 1024;
export const SCREENSHOT_MAX_EDGE = 1600;
export const SCREENSHOT_QUALITY = 0.82;

const SHRINKABLE = new Set(['image/png', 'image/jpeg', 'image/webp']);

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close?(): void;
}

export interface ShrinkDeps {
  decode(file: Blob): Promise<DecodedImage>;
  /** An off-screen surface of that size with the image drawn on it; null without a 2-D canvas. */
  draw(
    image: DecodedImage,
    width: number,
    height: number,
  ): { encode(type: string, quality: number): Promise<Blob | null> } | null;
}

function offscreenDraw(image: DecodedImage, width: number, height: number) {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(image.source, 0, 0, width, height);
  return {
    encode: (type: string, quality: number) => canvas.convertToBlob({ type, quality }).catch(() => null),
  };
}

export const pageShrinkDeps: ShrinkDeps = {
  decode: async (file) => {
    const bitmap = await createImageBitmap(file);
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  },
  draw: offscreenDraw,
};

const renamed = (name: string, extension: string) => {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) + extension;
};

/** Only big PNG, JPEG and WebP images are re-encoded; GIFs never are. */
export const needsShrinking = (file: File) =>
  SHRINKABLE.has(file.type) && file.size > SCREENSHOT_SHRINK_THRESHOLD;

export async function shrinkScreenshot(file: File, deps: ShrinkDeps = pageShrinkDeps): Promise<File> {
  if (!needsShrinking(file)) return file;
  let image: DecodedImage | null = null;
  try {
    image = await deps.decode(file);
    const scale = Math.min(1, SCREENSHOT_MAX_EDGE / Math.max(image.width, image.height));
    const width = Math.max(1, Math.round(image.width * scale));
    const height = Math.max(1, Math.round(image.height * scale));
    const surface = deps.draw(image, width, height);
    if (!surface) return file;
    // An encoder without WebP hands back another type: then JPEG.
    let blob = await surface.encode('image/webp', SCREENSHOT_QUALITY);
    let extension = '.webp';
    if (blob?.type !== 'image/webp') {
      blob = await surface.encode('image/jpeg', SCREENSHOT_QUALITY);
      extension = '.jpg';
      if (blob?.type !== 'image/jpeg') return file;
    }
    if (blob.size >= file.size) return file;
    return new File([blob], renamed(file.name, extension), { type: blob.type });
  } catch {
    return file;
  } finally {
    image?.close?.();
  }
}

export const shrinkScreenshots = (files: readonly File[], deps: ShrinkDeps = pageShrinkDeps) =>
  Promise.all(files.map((file) => shrinkScreenshot(file, deps)));
