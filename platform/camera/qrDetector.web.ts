// expo-camera reads codes on the web through the browser's BarcodeDetector, and where the
// browser has none it loads a WebAssembly decoder from a public CDN at run time. A wallet page
// loads no code from elsewhere, and must work offline, so the web build brings its own detector:
// jsQR, served with the app, behind the same interface. It loads with the first frame the
// scanner looks at, so the app's start does not carry it.
type Decode = typeof import('jsqr').default;

let decoder: Promise<Decode> | null = null;

function loadDecoder(): Promise<Decode> {
  // A failed load is tried again with the next frame.
  decoder ??= import('jsqr').then(
    (module) => module.default,
    (error: unknown) => {
      decoder = null;
      throw error;
    },
  );
  return decoder;
}

type Point = { x: number; y: number };
type DetectedCode = {
  format: 'qr_code';
  rawValue: string;
  boundingBox: { x: number; y: number; width: number; height: number };
  cornerPoints: Point[];
};

let canvas: HTMLCanvasElement | null = null;

function pixelsOf(source: ImageBitmap): ImageData | null {
  canvas ??= document.createElement('canvas');
  canvas.width = source.width;
  canvas.height = source.height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context || source.width === 0 || source.height === 0) return null;
  context.drawImage(source, 0, 0);
  return context.getImageData(0, 0, source.width, source.height);
}

export class QrCodeDetector {
  static async getSupportedFormats(): Promise<string[]> {
    return ['qr_code'];
  }

  async detect(source: ImageBitmap): Promise<DetectedCode[]> {
    const jsQR = await loadDecoder();
    const image = pixelsOf(source);
    if (!image) return [];
    const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
    if (!code) return [];
    const { topLeftCorner, topRightCorner, bottomRightCorner, bottomLeftCorner } = code.location;
    const corners = [topLeftCorner, topRightCorner, bottomRightCorner, bottomLeftCorner];
    const xs = corners.map((p) => p.x);
    const ys = corners.map((p) => p.y);
    const x = Math.min(...xs);
    const y = Math.min(...ys);
    return [
      {
        format: 'qr_code',
        rawValue: code.data,
        boundingBox: { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y },
        cornerPoints: corners.map((p) => ({ x: p.x, y: p.y })),
      },
    ];
  }
}

/** Makes expo-camera's web scanner use the bundled detector. */
export function installQrCodeDetector(): void {
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = QrCodeDetector;
}
