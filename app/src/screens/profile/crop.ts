/**
 * The avatar crop: the chosen picture is rendered with its short side bound to the 88-pixel
 * square and dragged along its long side only, so the square always lies inside the picture.
 */

/** The avatar's circle and the crop square, in CSS pixels. */
export const avatarSide = 88;

/** The bound the renderer gets: the height for a landscape picture, else the width. */
export function renderBound(width: number, height: number): { width: number } | { height: number } {
  return width > height ? { height: avatarSide } : { width: avatarSide };
}

export interface CropStage {
  /** The rendered picture as a data URL. */
  picture: string;
  width: number;
  height: number;
  /** The direction the picture moves in: sideways for a picture at least as wide as high. */
  axis: 'x' | 'y';
  /** The picture's left (axis x) or top (axis y) edge; kept between `min` and 0. */
  offset: number;
  min: number;
}

/** A new stage with the picture at (0, 0). */
export function cropStage(picture: string, width: number, height: number): CropStage {
  const axis = width >= height ? 'x' : 'y';
  const long = axis === 'x' ? width : height;
  return { picture, width, height, axis, offset: 0, min: Math.min(0, avatarSide - long) };
}

/** The stage after a drag by (dx, dy); the move across the axis is dropped. */
export function dragStage(stage: CropStage, dx: number, dy: number): CropStage {
  const wanted = stage.offset + (stage.axis === 'x' ? dx : dy);
  return { ...stage, offset: Math.min(0, Math.max(stage.min, Math.round(wanted))) };
}

/** The picture's position on the stage. */
export function stagePosition(stage: CropStage): { x: number; y: number } {
  return stage.axis === 'x' ? { x: stage.offset, y: 0 } : { x: 0, y: stage.offset };
}
