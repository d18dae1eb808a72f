/** What the crosshair host keeps between pages: its configuration, and the picture of "setImage" as a PNG. */
import { decodeBase64, encodeBase64 } from '../../../../platform/base64';
import { PlatformException } from '../../../../platform/channels';
import { readImageHeader } from '../../../../platform/image_header';
import { hostStorage, keepHostItem } from '../../kernel/settings';
import type { HostPicture } from './crosshair_layer';
import { parseStoredConfig, type CrosshairHostState } from './crosshair_state';

/**
 * The configuration lives in the host's own storage, like a native host's private files: the
 * console's "clear app data" removes only the app's preferences and leaves it.
 */
const CONFIG_STORAGE_KEY = 'halvane-host:crosshair.config';
/** The picture of "setImage", as base64 beside the configuration. */
const IMAGE_STORAGE_KEY = 'halvane-host:crosshair.image';
/** What this host takes from "setImage": the app sends far less (256 × 256 at most). */
const IMAGE_MAX_BYTES = 2 * 1024 * 1024;
const IMAGE_MAX_PIXELS = 1024;
export function saveConfig(config: CrosshairHostState['config']): void {
  keepHostItem(CONFIG_STORAGE_KEY, JSON.stringify(config));
}

/** The configuration kept from an earlier page, or the defaults. */
export const loadConfig = () => parseStoredConfig(hostStorage()?.getItem(CONFIG_STORAGE_KEY) ?? null);

/** Keeps the picture, or forgets it; refused when the storage cannot hold it, so nothing is half kept. */
export function saveImage(png: Uint8Array | null): void {
  try {
    if (png) hostStorage()?.setItem(IMAGE_STORAGE_KEY, encodeBase64(png));
    else hostStorage()?.removeItem(IMAGE_STORAGE_KEY);
  } catch {
    throw new PlatformException('STORAGE_FULL', '存储空间不足，图片未保存');
  }
}

/** The stored picture, when it is still a PNG this host would take. */
export function loadImage(): Uint8Array | null {
  const text = hostStorage()?.getItem(IMAGE_STORAGE_KEY);
  const bytes = text ? decodeBase64(text) : null;
  return bytes && readPng(bytes) ? bytes : null;
}

/** Decodes a picture as the overlay will draw it; null for bytes that do not decode. */
export async function decodePicture(bytes: Uint8Array): Promise<HostPicture | null> {
  try {
    return { bytes, bitmap: await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' })) };
  } catch {
    return null;
  }
}

/** A PNG within this host's limits, judged from its header; null for anything else. */
export function readPng(bytes: unknown): Uint8Array | null {
  if (!(bytes instanceof Uint8Array) || bytes.length === 0 || bytes.length > IMAGE_MAX_BYTES) return null;
  const header = readImageHeader(bytes);
  if (header?.kind !== 'png') return null;
  const { width, height } = header;
  return width > 0 && height > 0 && width <= IMAGE_MAX_PIXELS && height <= IMAGE_MAX_PIXELS ? bytes : null;
}
