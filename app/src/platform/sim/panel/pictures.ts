/** Contact pictures for the panel: small PNG data URLs, as a phone would keep a thumbnail. */

const side = 96;

function canvas(): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const element = document.createElement('canvas');
  element.width = side;
  element.height = side;
  const context = element.getContext('2d');
  if (!context) throw new Error('This browser cannot draw pictures');
  return [element, context];
}

/** A chosen picture file, cut to a square and scaled to a thumbnail. */
export async function readPicture(file: Blob): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const [element, context] = canvas();
  const crop = Math.min(bitmap.width, bitmap.height);
  context.drawImage(
    bitmap,
    (bitmap.width - crop) / 2,
    (bitmap.height - crop) / 2,
    crop,
    crop,
    0,
    0,
    side,
    side,
  );
  bitmap.close();
  return element.toDataURL('image/png');
}

/** A picture with the initials of `name` on a colour of its own. */
export function initialsPicture(name: string): string {
  const [element, context] = canvas();
  let hash = 0;
  for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  context.fillStyle = `hsl(${hash % 360} 55% 45%)`;
  context.fillRect(0, 0, side, side);
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => word[0]?.toUpperCase() ?? '')
    .slice(0, 2)
    .join('');
  context.fillStyle = '#fff';
  context.font = 'bold 40px system-ui, sans-serif';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(initials || '?', side / 2, side / 2 + 2);
  return element.toDataURL('image/png');
}
