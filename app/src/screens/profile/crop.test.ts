/*
 * Tests the crop as a chain of plain values: `renderBound` picks the side to bind, `cropStage`
 * sets the limits, and `dragStage` returns a new stage that `stagePosition` reads.
 */
import { describe, expect, it } from 'vitest';
import { cropStage, dragStage, renderBound, stagePosition } from './crop';

describe('the avatar crop', () => {
  it('bounds a landscape picture by its height and moves it only sideways, inside the picture', () => {
    expect(renderBound(400, 300)).toEqual({ height: 88 });
    // The renderer gives about 117 by 88.
    let stage = cropStage('data:image/png;base64,x', 117, 88);
    // The lower limit is 88 - 117 = -29, where the picture's right edge meets the square's.
    expect(stage).toMatchObject({ axis: 'x', min: -29, offset: 0 });
    stage = dragStage(stage, -10, 50);
    expect(stagePosition(stage)).toEqual({ x: -10, y: 0 });
    // From -10 the drag asks for -110 and stops at -29; the next one asks for 90 and stops at 0.
    expect(stagePosition(dragStage(stage, -100, 0))).toEqual({ x: -29, y: 0 });
    expect(stagePosition(dragStage(stage, 100, 0))).toEqual({ x: 0, y: 0 });
  });

  it('bounds a portrait picture by its width and moves it only up and down', () => {
    expect(renderBound(300, 400)).toEqual({ width: 88 });
    const stage = cropStage('data:image/png;base64,x', 88, 117);
    expect(stage.axis).toBe('y');
    expect(stagePosition(dragStage(stage, -40, -12))).toEqual({ x: 0, y: -12 });
    expect(stagePosition(dragStage(stage, 0, -500))).toEqual({ x: 0, y: -29 });
  });

  it('keeps a square picture still', () => {
    expect(renderBound(500, 500)).toEqual({ width: 88 });
    const stage = cropStage('data:image/png;base64,x', 88, 88);
    // Equal sides give axis x with a lower limit of 88 - 88 = 0, so no drag can move the picture.
    expect(stagePosition(dragStage(stage, -30, -30))).toEqual({ x: 0, y: 0 });
  });
});
