// One frame of the live preview as the camera's frame stream hands it on.
export interface CameraFramePlane {
  bytes: Uint8Array;
  rowStride: number;
  // Absent for packed single-plane frames.
  pixelStride?: number;
}

// Either one BGRA plane (4 bytes per pixel) or three YUV 4:2:0 planes.
export interface CameraFrame {
  width: number;
  height: number;
  planes: CameraFramePlane[];
}
