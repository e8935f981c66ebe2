import { domToForeignObjectSvg } from 'modern-screenshot';
import { debugLog } from '../platform/log';
import { captureScale, CAPTURE_SCALE, limitsFor, type CanvasLimits } from './canvas_scale';
import { checkPng, type PngInfo } from './png';
import { colors } from '../tokens';

interface Capture {
  png: Uint8Array;
  info: PngInfo;
  scale: number;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The capture could not be drawn'));
    img.src = url;
  });
}

/**
 * The whole element, also what is scrolled out of view, as an 8-bit RGB PNG at four pixels per CSS
 * pixel (less where the engine's canvas could not hold it). The picture is drawn onto an opaque
 * white canvas, so the PNG has no alpha.
 */
export async function capturePng(
  node: HTMLElement,
  limits: CanvasLimits = limitsFor(navigator.userAgent),
): Promise<Capture> {
  const width = node.scrollWidth;
  const height = node.scrollHeight;
  if (width === 0 || height === 0) throw new Error('There is nothing to capture');
  const scale = captureScale(width, height, limits);
  if (scale < CAPTURE_SCALE) {
    debugLog(
      `Capture scale ${scale.toFixed(3)} instead of ${CAPTURE_SCALE}: the ${limits.engine} canvas limit`,
    );
  }

  performance.mark('save:capture-start');
  const svg = await domToForeignObjectSvg(node, { width, height, backgroundColor: colors.white });
  const text = new XMLSerializer().serializeToString(svg);
  const img = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('No canvas to draw the capture on');
  ctx.fillStyle = colors.white;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  performance.measure('save:capture', 'save:capture-start');

  performance.mark('save:encode-start');
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The PNG encoder gave nothing');
  const png = new Uint8Array(await blob.arrayBuffer());
  performance.measure('save:encode', 'save:encode-start');
  // Past the limits a canvas stays empty without an error: never write such a file.
  const info = checkPng(png, canvas.width, canvas.height);
  return { png, info, scale };
}
