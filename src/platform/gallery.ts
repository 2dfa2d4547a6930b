// Gallery port: pick one picture, save a picture.
import { registerPlugin } from '@capacitor/core';
import { downloadBlob } from './file_download';

export interface PickedImage {
  /** The picture, re-encoded at the asked quality where the picture could be decoded. */
  blob: Blob;
  /** The file's name as the picker reports it (the browser gives no path). */
  path: string;
}

export interface GalleryPort {
  /** One picture; null when the user cancels. `quality` is a JPEG quality from 0 to 100. */
  pickImage(options: { quality: number }): Promise<PickedImage | null>;
  /**
   * Saves a picture under `fileName` at a JPEG quality from 1 to 100, answering what the saver
   * answered: a map with its outcome ("isSuccess" or "success") or the saved file ("filePath" or
   * "file"), which the caller reads. A saver that fails rejects.
   */
  saveImage(bytes: Uint8Array, fileName: string, quality: number): Promise<unknown>;
}

/** The file chooser (the WebView hands `<input type=file>` to the host's chooser). */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const done = (f: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function reencode(file: Blob, quality: number): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100));
    return out ?? file;
  } catch {
    // Not decodable here: hand the file on as it is; the caller's decode reports it.
    return file;
  }
}

async function pickWithChooser(quality: number): Promise<PickedImage | null> {
  const file = await chooseFile();
  if (!file) return null;
  return { blob: await reencode(file, quality), path: file.name };
}

/** The picture's type from its first bytes; "" when it is neither PNG nor JPEG. */
function imageTypeOf(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return '';
}

export class WebGalleryPort implements GalleryPort {
  pickImage(options: { quality: number }): Promise<PickedImage | null> {
    return pickWithChooser(options.quality);
  }

  /**
   * Browsers have no gallery: the picture is downloaded as a file (its type gives the extension)
   * as it is, whatever the quality.
   */
  saveImage(bytes: Uint8Array, fileName: string, _quality: number): Promise<unknown> {
    downloadBlob(new Blob([bytes as BlobPart], { type: imageTypeOf(bytes) }), fileName);
    // The browser does not tell where the file went.
    return Promise.resolve({ isSuccess: true });
  }
}

export interface GallerySaverPlugin {
  /** Answers a map such as {isSuccess, filePath}. */
  saveImage(options: { data: string; fileName: string; quality: number }): Promise<unknown>;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Picking goes through the WebView's file chooser; saving through the host's gallery plugin. */
export class NativeGalleryPort implements GalleryPort {
  constructor(
    private readonly _plugin: GallerySaverPlugin = registerPlugin<GallerySaverPlugin>('GallerySaver'),
  ) {}

  pickImage(options: { quality: number }): Promise<PickedImage | null> {
    return pickWithChooser(options.quality);
  }

  saveImage(bytes: Uint8Array, fileName: string, quality: number): Promise<unknown> {
    return this._plugin.saveImage({ data: toBase64(bytes), fileName, quality });
  }
}

export class FakeGalleryPort implements GalleryPort {
  /** What the next pick answers; null is a cancel. */
  nextPick: PickedImage | null = null;
  picks: Array<{ quality: number }> = [];
  saved: Array<{ bytes: Uint8Array; fileName: string; quality: number }> = [];
  /** What the next saves answer; an Error rejects. */
  saveAnswer: unknown = { isSuccess: true, filePath: '/storage/emulated/0/Pictures/saved.png' };

  pickImage(options: { quality: number }): Promise<PickedImage | null> {
    this.picks.push(options);
    return Promise.resolve(this.nextPick);
  }

  saveImage(bytes: Uint8Array, fileName: string, quality: number): Promise<unknown> {
    this.saved.push({ bytes, fileName, quality });
    const answer = this.saveAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
