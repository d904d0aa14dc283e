/** Sample photos for the phone's gallery: a different colour in each half, so a crop shows where it sits. */
export function samplePhoto(width: number, height: number): string {
  const element = document.createElement('canvas');
  element.width = width;
  element.height = height;
  const context = element.getContext('2d');
  if (!context) throw new Error('This browser cannot draw pictures');
  const landscape = width >= height;
  context.fillStyle = '#d6453b';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#2f8f4e';
  if (landscape) context.fillRect(width / 2, 0, width / 2, height);
  else context.fillRect(0, height / 2, width, height / 2);
  context.fillStyle = '#fff';
  context.font = 'bold 28px system-ui, sans-serif';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(`${width}×${height}`, width / 2, height / 2);
  return element.toDataURL('image/png');
}
