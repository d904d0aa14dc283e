/**
 * The picture tools of a browser: a file chooser limited to pictures, a renderer that honours the
 * EXIF orientation (createImageBitmap turns pictures by it), and the drag stage's export on a canvas.
 */
import type { PictureTools, RenderedPicture } from '../ports';

/** The stage's picture back as bytes, without a fetch (which the page's policy keeps to the server). */
function dataUrlBlob(dataUrl: string): Blob {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error('Not a data URL');
  const body = match[3] ?? '';
  const text = match[2] ? atob(body) : decodeURIComponent(body);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return new Blob([bytes], { type: match[1] || 'application/octet-stream' });
}

function canvas(doc: Document, width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const element = doc.createElement('canvas');
  element.width = width;
  element.height = height;
  const context = element.getContext('2d');
  if (!context) throw new Error('This browser cannot draw pictures');
  return [element, context];
}

/** Opens the browser's file chooser for pictures; resolves undefined when it is cancelled. */
export function chooseFile(doc: Document): Promise<Blob | undefined> {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  doc.body.append(input);
  return new Promise((resolve) => {
    const finish = (file: Blob | undefined): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    input.click();
  });
}

export class CanvasPictureTools implements PictureTools {
  constructor(
    private readonly doc: Document,
    /** How a picture is chosen; the browser's file chooser by default. */
    private readonly chooser: () => Promise<Blob | undefined> = () => chooseFile(doc),
  ) {}

  choose(): Promise<Blob | undefined> {
    return this.chooser();
  }

  async size(file: Blob): Promise<{ width: number; height: number }> {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }

  async render(file: Blob, bound: { width: number } | { height: number }): Promise<RenderedPicture> {
    const { width, height } = await this.size(file);
    if (width === 0 || height === 0) throw new Error('The picture is empty');
    const scale = 'width' in bound ? bound.width / width : bound.height / height;
    const target = {
      width: Math.max(1, Math.round(width * scale)),
      height: Math.max(1, Math.round(height * scale)),
    };
    const bitmap = await createImageBitmap(file, {
      imageOrientation: 'from-image',
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'high',
    });
    const [element, context] = canvas(this.doc, target.width, target.height);
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    return { dataUrl: element.toDataURL('image/png'), ...target };
  }

  async exportStage(picture: string, x: number, y: number, side: number): Promise<string> {
    const bitmap = await createImageBitmap(dataUrlBlob(picture));
    const [element, context] = canvas(this.doc, side, side);
    context.drawImage(bitmap, x, y);
    bitmap.close();
    return element.toDataURL('image/png');
  }
}
