import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import {
  kindOfName,
  MIME_TYPES,
  PICKABLE_TYPES,
  type PickedFile,
  type SpreadsheetKind,
} from './fileKinds';

const UTI: Record<SpreadsheetKind, string> = {
  xlsx: 'org.openxmlformats.spreadsheetml.sheet',
  csv: 'public.comma-separated-values-text',
};

/** Phones: writes the file to the cache folder and hands it to the share sheet. */
export async function saveSpreadsheet(
  name: string,
  kind: SpreadsheetKind,
  content: string | Uint8Array,
) {
  const file = new File(Paths.cache, name);
  // create fails on a path that exists, and two exports on one day share a name.
  if (file.exists) file.delete();
  file.create();
  file.write(content);
  await Sharing.shareAsync(file.uri, {
    mimeType: MIME_TYPES[kind],
    UTI: UTI[kind],
    dialogTitle: name,
  });
}

/** Phones: the system's document picker; undefined when the user backs out. */
export async function pickSpreadsheet(): Promise<PickedFile | 'wrongKind' | undefined> {
  const result = await DocumentPicker.getDocumentAsync({
    type: PICKABLE_TYPES,
    copyToCacheDirectory: true,
    base64: false,
  });
  if (result.canceled) return undefined;
  const asset = result.assets[0];
  const kind = kindOfName(asset.name);
  if (!kind) return 'wrongKind';
  return { name: asset.name, kind, content: await new File(asset.uri).bytes() };
}
