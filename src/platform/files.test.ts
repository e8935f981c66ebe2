/*
 * Tests the phones' save target on Android against in-memory plugins. The fakes share one device
 * object: the tests set its switches to choose an answer, call nativeTarget, then read back which
 * files, albums and gallery entries remain. That state is reset before each test, as the mocked
 * modules live for the whole run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The phones' plugins cannot run here: these fakes keep what they were told, and answer as the
// plugins document, with a switch for each refusal.
const device = vi.hoisted(() => ({
  files: new Map<string, string>(),
  albums: [] as Array<{ identifier: string; name: string }>,
  gallery: [] as Array<{ path: string; albumIdentifier?: string }>,
  galleryAnswer: 'path' as 'path' | 'nothing' | 'refuse',
  /** The plugin's answers for the public storage: the user's refusal, or a write that breaks midway. */
  external: 'ok' as 'ok' | 'refused' | 'broken',
}));

// Vitest lifts these mocks above the imports, which is why the state they close over is made with
// vi.hoisted. The Android name selects the album lookup and the Download folder.
vi.mock('./platform', () => ({ isNative: true, platformName: 'android', isIOS: false }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: {
    Cache: 'CACHE',
    Documents: 'DOCUMENTS',
    ExternalStorage: 'EXTERNAL_STORAGE',
    External: 'EXTERNAL',
  },
  Filesystem: {
    writeFile: async ({ path, directory, data }: { path: string; directory: string; data: string }) => {
      // Android 10 and older ask before any public folder (Documents too); the app's own folders need no leave.
      if ((directory === 'EXTERNAL_STORAGE' || directory === 'DOCUMENTS') && device.external === 'refused')
        throw Object.assign(new Error('Unable to do file operation, user denied permission request.'), {
          code: 'OS-PLUG-FILE-0007',
        });
      if (directory === 'EXTERNAL_STORAGE' && device.external === 'broken') {
        // Leaves the first two base64 characters stored before failing, so a missing cleanup would
        // show up as a leftover key.
        device.files.set(`${directory}/${path}`, data.slice(0, 2));
        throw Object.assign(new Error('No space left on device'), { code: 'OS-PLUG-FILE-0013' });
      }
      // The key joins directory and path, so one comparison of keys checks both the folder and the
      // name.
      device.files.set(`${directory}/${path}`, data);
      return { uri: `file:///${directory}/${path}` };
    },
    deleteFile: async ({ path, directory }: { path: string; directory: string }) => {
      // Map.delete returns false for an absent key, which makes deleting a file that was never
      // written an error.
      if (!device.files.delete(`${directory}/${path}`)) throw new Error('File does not exist');
    },
  },
}));
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbums: async () => ({ albums: [...device.albums] }),
    createAlbum: async ({ name }: { name: string }) =>
      void device.albums.push({ identifier: `album-${name}`, name }),
    savePhoto: async (o: { path: string; albumIdentifier?: string }) => {
      if (device.galleryAnswer === 'refuse') throw new Error('User denied access');
      device.gallery.push(o);
      // For 'nothing' the call succeeds but names neither a path nor an asset; saveImage itself
      // must turn that into a failure.
      return device.galleryAnswer === 'path' ? { filePath: `/gallery/${o.path}` } : {};
    },
  },
}));

const { nativeTarget } = await import('./files');
/**
 * Four bytes become eight base64 characters, so the broken write's two are truly only a part.
 */
const png = new Uint8Array([137, 80, 78, 71]);

beforeEach(() => {
  // The object is changed in place, since the fakes hold a reference to it and read its fields at
  // call time.
  device.files.clear();
  device.albums = [];
  device.gallery = [];
  device.galleryAnswer = 'path';
  device.external = 'ok';
});

describe('saving on Android', () => {
  it('writes the picture to the temporary directory, then into an album of its own', async () => {
    await expect(nativeTarget.saveImage('equation-1.png', png)).resolves.toBe('gallery');
    expect([...device.files.keys()]).toEqual(['CACHE/equation-1.png']);
    expect(device.files.get('CACHE/equation-1.png')).toBe(btoa(String.fromCharCode(...png)));
    expect(device.gallery).toEqual([
      { path: 'file:///CACHE/equation-1.png', albumIdentifier: 'album-Molvarin', fileName: 'equation-1' },
    ]);
    await nativeTarget.saveImage('equation-2.png', png);
    // The second save finds the album by name and skips createAlbum.
    expect(device.albums).toHaveLength(1);
  });

  it.each([
    ['answers nothing', 'nothing'],
    ['refuses', 'refuse'],
  ] as const)('fails when the gallery %s', async (_, answer) => {
    device.galleryAnswer = answer;
    await expect(nativeTarget.saveImage('equation-1.png', png)).rejects.toThrow();
  });

  // The refused write stores nothing and throws the code that storageRefused looks for, so savePdf
  // goes on to the app's own folder and one file remains.
  it.each([
    ['is written', 'ok', 'downloads', ['EXTERNAL_STORAGE/Download/equation-1.pdf']],
    ['is refused by the user', 'refused', 'documents', ['EXTERNAL/Documents/equation-1.pdf']],
  ] as const)('puts the PDF where it can when the Download folder %s', async (_, external, where, files) => {
    device.external = external;
    await expect(nativeTarget.savePdf('equation-1.pdf', png)).resolves.toBe(where);
    expect([...device.files.keys()]).toEqual(files);
  });

  it('fails on a write that breaks, and leaves no part of the file behind', async () => {
    device.external = 'broken';
    await expect(nativeTarget.savePdf('equation-1.pdf', png)).rejects.toThrow('No space left');
    // The error has another code here, so savePdf deletes the partial download and rethrows
    // instead of trying the second folder.
    expect([...device.files.keys()]).toEqual([]);
  });
});
