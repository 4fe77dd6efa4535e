/*
 * Runs the phone's save and pick functions against an in-memory file system, a map from uri to
 * content. The mocked File writes to and reads from that map, so a test can seed a file before the
 * call and look at what is there afterwards. The share sheet just records its call, and the picker
 * gives the answer a test has queued. The map is emptied before each test.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as Sharing from 'expo-sharing';

import { pickSpreadsheet, saveSpreadsheet } from './deviceFiles';

// The phone's file system, share sheet and picker are native: stand-ins that keep what they get.
const mockFiles = new Map<string, string | Uint8Array>();
// Jest hoists this call above the imports and lets the factory use the outer map because its name
// starts with "mock". The map is touched when a File is used, by which time it exists.
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    create() {
      mockFiles.set(this.uri, '');
    }
    write(content: string | Uint8Array) {
      mockFiles.set(this.uri, content);
    }
    async bytes() {
      return mockFiles.get(this.uri) as Uint8Array;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const picked = (name: string, uri: string) =>
  jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [{ name, uri, lastModified: 0 }],
  });

beforeEach(() => mockFiles.clear());

describe('mockFiles on phones', () => {
  it('writes the export to the cache, over an older one, and hands it to the share sheet', async () => {
    mockFiles.set('file:///cache/products-2026-12-23.csv', 'old');
    await saveSpreadsheet('products-2026-12-23.csv', 'csv', '\uFEFFProduct Name');
    expect(mockFiles.get('file:///cache/products-2026-12-23.csv')).toBe('\uFEFFProduct Name');
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/products-2026-12-23.csv', {
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
      dialogTitle: 'products-2026-12-23.csv',
    });
  });

  it.each([
    ['list.CSV', 'csv'],
    ['list.xlsx', 'xlsx'],
    ['Price List.xls', 'xls'],
    ['stock.ods', 'ods'],
    ['unicode text.TXT', 'txt'],
    ['tabs.tsv', 'tsv'],
  ])('reads a picked %s as bytes of its kind', async (name, kind) => {
    // text files too: their encoding is found when they are read
    const content = new Uint8Array([0xff, 0xfe, 65, 0]);
    mockFiles.set('file:///picked', content);
    picked(name, 'file:///picked');
    expect(await pickSpreadsheet()).toEqual({ name, kind, content });
  });

  it('turns down another kind of file and takes a backed-out picker as nothing', async () => {
    // No file is stored at this uri: the name alone turns the photo down, before any bytes are
    // read.
    picked('photo.jpg', 'file:///picked');
    expect(await pickSpreadsheet()).toBe('wrongKind');
    jest
      .mocked(DocumentPicker.getDocumentAsync)
      .mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await pickSpreadsheet()).toBeUndefined();
  });
});
