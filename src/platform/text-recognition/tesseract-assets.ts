// Where the build puts the recogniser's files, under the app's own origin: recognition must work
// offline and under a content-security policy that allows no other origin. The build plugin and the
// browser recogniser both read this layout.

export const tesseractAssets = {
  /** Folder under the app's base address. */
  directory: 'ocr',
  worker: 'worker.min.js',
  /** The LSTM-only engine builds; tesseract picks the one the device's WebAssembly supports. */
  cores: [
    'tesseract-core-lstm.wasm.js',
    'tesseract-core-simd-lstm.wasm.js',
    'tesseract-core-relaxedsimd-lstm.wasm.js',
  ],
  /**
   * The build that Chromium picks (it has relaxed SIMD since version 114): the only one the service
   * worker keeps for offline use. The others stay in the build for an engine without it, online.
   */
  offlineCore: 'tesseract-core-relaxedsimd-lstm.wasm.js',
  language: 'por',
  /** Integer-quantised "best" LSTM model: the accurate one, at a third of the float model's size. */
  languageModel: '4.0.0_best_int',
  languageData: 'por.traineddata.gz',
} as const;
