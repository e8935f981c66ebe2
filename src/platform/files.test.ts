import { beforeEach, describe, expect, it, vi } from 'vitest';

// The phones' plugins cannot run here: these fakes keep what they were told, and answer as the
// plugins document, with a switch for each refusal.
const device = vi.hoisted(() => ({
  files: new Map<string, string>(),
  albums: [] as Array<{ identifier: string; name: string }>,
  gallery: [] as Array<{ path: string; albumIdentifier?: string }>,
  galleryAnswer: 'path' as 'path' | 'nothing' | 'refuse',
  refuseExternal: false,
}));

vi.mock('./platform', () => ({ isNative: true, platformName: 'android', isIOS: false }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS', ExternalStorage: 'EXTERNAL_STORAGE' },
  Filesystem: {
    writeFile: async ({ path, directory, data }: { path: string; directory: string; data: string }) => {
      if (directory === 'EXTERNAL_STORAGE' && device.refuseExternal) throw new Error('Permission denied');
      device.files.set(`${directory}/${path}`, data);
      return { uri: `file:///${directory}/${path}` };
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
      return device.galleryAnswer === 'path' ? { filePath: `/gallery/${o.path}` } : {};
    },
  },
}));

const { nativeTarget } = await import('./files');
const png = new Uint8Array([137, 80, 78, 71]);

beforeEach(() => {
  device.files.clear();
  device.albums = [];
  device.gallery = [];
  device.galleryAnswer = 'path';
  device.refuseExternal = false;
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
    expect(device.albums).toHaveLength(1);
  });

  it.each([
    ['answers nothing', 'nothing'],
    ['refuses', 'refuse'],
  ] as const)('fails when the gallery %s', async (_, answer) => {
    device.galleryAnswer = answer;
    await expect(nativeTarget.saveImage('equation-1.png', png)).rejects.toThrow();
  });

  it('puts the PDF in the public Download folder, or in Documents where that is refused', async () => {
    await expect(nativeTarget.savePdf('equation-1.pdf', png)).resolves.toBe('downloads');
    expect(device.files.has('EXTERNAL_STORAGE/Download/equation-1.pdf')).toBe(true);
    device.refuseExternal = true;
    await expect(nativeTarget.savePdf('equation-2.pdf', png)).resolves.toBe('documents');
    expect(device.files.has('DOCUMENTS/equation-2.pdf')).toBe(true);
  });
});
