import type { PictureTools } from '../ports';

/**
 * The web view draws the picture itself: both platforms' web views decode pictures turned by their
 * EXIF orientation, so scaling onto a canvas keeps them upright.
 */
export class WebViewPictureTools implements PictureTools {
  constructor(private readonly doc: Document) {}

  async render(file: Blob, maxSide: number): Promise<string> {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    try {
      const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
      const canvas = this.doc.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      const context = canvas.getContext('2d');
      if (!context) throw new Error('The picture cannot be drawn here');
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL('image/png');
    } finally {
      bitmap.close();
    }
  }
}
