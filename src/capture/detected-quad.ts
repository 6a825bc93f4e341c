// A page outline found on a photo: four integer corners in pixels of a frame of known size.
export interface QuadCorner {
  x: number;
  y: number;
}

export interface DetectedQuad {
  corners: QuadCorner[];
  /** 0 found, 1 not found, 3 shooting, 4 album picture. */
  status: number;
  frameWidth: number;
  frameHeight: number;
}

/** The corners as fractions of the frame. */
export function normalizedCorners(quad: DetectedQuad): QuadCorner[] {
  return quad.corners.map((c) => ({ x: c.x / quad.frameWidth, y: c.y / quad.frameHeight }));
}

/** The corners as real-valued points in pixels. */
export function cornerOffsets(quad: DetectedQuad): { x: number; y: number }[] {
  return quad.corners.map((c) => ({ x: c.x, y: c.y }));
}

/** `expandOutline`: four corners moved 1 % further from their centroid, cut toward zero. */
export function enlargeQuad(quad: DetectedQuad, factor = 1.01): DetectedQuad {
  if (quad.corners.length !== 4) return quad;
  const cx = quad.corners.reduce((s, c) => s + c.x, 0) / 4;
  const cy = quad.corners.reduce((s, c) => s + c.y, 0) / 4;
  return {
    ...quad,
    corners: quad.corners.map((c) => ({
      x: Math.trunc(cx + (c.x - cx) * factor),
      y: Math.trunc(cy + (c.y - cy) * factor),
    })),
  };
}

/** A copy with another status; without a source, no corners and a 0 × 0 frame. */
export function copyQuadWithStatus(quad: DetectedQuad | null, status: number): DetectedQuad {
  if (!quad) return { corners: [], status, frameWidth: 0, frameHeight: 0 };
  return {
    corners: quad.corners.map((c) => ({ ...c })),
    status,
    frameWidth: quad.frameWidth,
    frameHeight: quad.frameHeight,
  };
}

/** The whole picture as an outline, left-top first and clockwise. */
export function wholePictureQuad(width: number, height: number, status = 1): DetectedQuad {
  return {
    corners: [
      { x: 0, y: 0 },
      { x: width, y: 0 },
      { x: width, y: height },
      { x: 0, y: height },
    ],
    status,
    frameWidth: width,
    frameHeight: height,
  };
}

/** The hint under the live outline; null when the page is found (no chip). */
export function detectionHint(quad: DetectedQuad | null): string | null {
  if (!quad) return "寻找文档...";
  switch (quad.status) {
    case 0:
      return null;
    case 1:
      return "远一点...";
    case 2:
      return "近一点...";
    case 3:
      return "捕捉中请保持稳定";
    case 4:
      return "文档处理中";
    default:
      return "寻找文档...";
  }
}
