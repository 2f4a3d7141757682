import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { SharedFile, SharedText, ShareSheet } from '../share_sheet';

/** The phone's share sheet; a file goes through the app's cache folder, the one the sheet may read. */
export class CapacitorShareSheet implements ShareSheet {
  async shareText({ title, text }: SharedText): Promise<void> {
    // The plugin takes no MIME type: the receiving apps see plain text.
    await ignoreCancel(Share.share({ title: title || undefined, text }));
  }

  async shareFile({ title, fileName, bytes }: SharedFile): Promise<void> {
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: toBase64(bytes),
      directory: Directory.Cache,
    });
    await ignoreCancel(Share.share({ title: title || undefined, files: [uri] }));
  }
}

// Closing the sheet without choosing an app is no failure.
async function ignoreCancel(sharing: Promise<unknown>): Promise<void> {
  try {
    await sharing;
  } catch (error) {
    if (error instanceof Error && /cancel/i.test(error.message)) return;
    throw error;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
