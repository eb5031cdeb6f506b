// Kept free of imports: the browser tests load this file into a bare page.

/** The longest side, in pixels, of a picture that is sent. */
const SIDE = 400;

const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/**
 * The picture as a JPEG data URL within 400 by 400 pixels, its aspect kept. A JPEG that
 * already fits goes as it is (a phone camera that resized it did so at the quality asked for);
 * anything else is drawn to fit and encoded anew. Rejects what cannot be read as a picture.
 */
export async function jpegDataUrl(picture: Blob): Promise<string> {
  const bitmap = await createImageBitmap(picture);
  try {
    const { width, height } = bitmap;
    if (width <= SIDE && height <= SIDE && (await isJpeg(picture))) return await readAsDataUrl(picture.slice(0, picture.size, 'image/jpeg'));
    const scale = Math.min(1, SIDE / width, SIDE / height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw the picture on');
    // JPEG has no transparency: a transparent PNG shows on white, as it did on screen.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const url = canvas.toDataURL('image/jpeg', 1);
    // A browser that cannot write JPEG hands back PNG instead.
    if (!url.startsWith(JPEG_DATA_URL)) throw new Error('This browser cannot write JPEG pictures');
    return url;
  } finally {
    bitmap.close();
  }
}

async function isJpeg(picture: Blob): Promise<boolean> {
  const head = new Uint8Array(await picture.slice(0, 3).arrayBuffer());
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
