// Where the served app keeps the code reader's wasm (the build copies it there).
export const ZXING_ASSET_DIR = "zxing/";
export const ZXING_READER_WASM = "zxing_reader.wasm";
