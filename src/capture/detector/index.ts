export { refineCorners } from "./corner-refinement.ts";
export { decodeDetectorOutput } from "./detector-output.ts";
export {
  compileDocumentDetector,
  DETECTOR_MODEL_ASSET,
  DocumentDetector,
  detectDocument,
  detectDocumentInPicture,
  loadDocumentDetector,
} from "./document-detector.ts";
export { type DetectorPicture, imageToDetectorTensor, prepareCameraFrame } from "./frame-preparation.ts";
