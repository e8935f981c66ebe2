// Where saved pictures and PDFs go: the phones' file system and photo gallery, or a browser download.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Media } from '@capacitor-community/media';
import { isNative, platformName } from './platform';

/** Where a file ended up, for the message the user sees. */
export type SavedWhere = 'gallery' | 'files' | 'downloads' | 'documents';

export interface SaveTarget {
  /** The picture as a file of the temporary directory, then into the gallery. */
  saveImage(name: string, png: Uint8Array): Promise<SavedWhere>;
  /** The picture as a file of the temporary directory only (a PDF is made from it). */
  keepTemporary(name: string, png: Uint8Array): Promise<void>;
  savePdf(name: string, pdf: Uint8Array): Promise<SavedWhere>;
}

const ALBUM = 'Molvarin';

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export async function writeTemporary(name: string, png: Uint8Array): Promise<string> {
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: base64(png),
    directory: Directory.Cache,
    recursive: true,
  });
  return uri;
}

/** Android saves only into an album: the app's own, made on first use. */
async function albumIdentifier(): Promise<string | undefined> {
  if (platformName !== 'android') return undefined;
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier;
  const found = await find();
  if (found) return found;
  await Media.createAlbum({ name: ALBUM });
  const made = await find();
  if (!made) throw new Error('The gallery album could not be made');
  return made;
}

export const nativeTarget: SaveTarget = {
  async saveImage(name, png) {
    const path = await writeTemporary(name, png);
    const answer = await Media.savePhoto({
      path,
      albumIdentifier: await albumIdentifier(),
      fileName: name.replace(/\.png$/, ''),
    });
    // The gallery says where the picture went (Android) or its asset (iOS); nothing means no picture.
    if (!answer.filePath && !answer.identifier) throw new Error('The gallery did not take the picture');
    return 'gallery';
  },
  async keepTemporary(name, png) {
    await writeTemporary(name, png);
  },
  async savePdf(name, pdf) {
    const data = base64(pdf);
    if (platformName === 'ios') {
      await Filesystem.writeFile({ path: name, data, directory: Directory.Documents, recursive: true });
      return 'files';
    }
    const download = { path: `Download/${name}`, directory: Directory.ExternalStorage };
    try {
      await Filesystem.writeFile({ ...download, data });
      return 'downloads';
    } catch (e) {
      // Android 10 and older ask for storage access first; only a refusal of it sends the PDF to
      // the app's own Documents folder, which needs none. Any other failure is a failure, and the
      // part of the file it may have left goes.
      if (!storageRefused(e)) {
        await Filesystem.deleteFile(download).catch(() => {});
        throw e;
      }
    }
    await Filesystem.writeFile({
      path: `Documents/${name}`,
      data,
      directory: Directory.External,
      recursive: true,
    });
    return 'documents';
  },
};

/** The file plugin's answer when the user has refused it storage access. */
const STORAGE_REFUSED = 'OS-PLUG-FILE-0007';
function storageRefused(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === STORAGE_REFUSED;
}

function download(name: string, bytes: Uint8Array, type: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the data by the next task.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** A browser tab has no gallery and no temporary directory: both files are offered as downloads. */
const webTarget: SaveTarget = {
  async saveImage(name, png) {
    download(name, png, 'image/png');
    return 'downloads';
  },
  async keepTemporary() {},
  async savePdf(name, pdf) {
    download(name, pdf, 'application/pdf');
    return 'downloads';
  },
};

export const saveTarget: SaveTarget = isNative ? nativeTarget : webTarget;
