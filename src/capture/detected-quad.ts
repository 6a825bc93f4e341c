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
