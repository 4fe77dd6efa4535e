import * as DocumentPicker from 'expo-document-picker';

import {
  kindOfName,
  MIME_TYPES,
  PICKABLE_IN_BROWSERS,
  type PickedFile,
  type SpreadsheetKind,
} from './fileKinds';

/** Browsers: the file downloads under its name. */
export async function saveSpreadsheet(
  name: string,
  kind: SpreadsheetKind,
  content: string | Uint8Array,
) {
  const blob = new Blob([content as BlobPart], { type: MIME_TYPES[kind] });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // the download has taken its copy once the click has been handled
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** Browsers: a file input; undefined when the user backs out. */
export async function pickSpreadsheet(): Promise<PickedFile | 'wrongKind' | undefined> {
  const result = await DocumentPicker.getDocumentAsync({
    type: PICKABLE_IN_BROWSERS,
    base64: false,
  });
  if (result.canceled) return undefined;
  const asset = result.assets[0];
  const kind = kindOfName(asset.name);
  if (!kind || !asset.file) return 'wrongKind';
  return { name: asset.name, kind, content: new Uint8Array(await asset.file.arrayBuffer()) };
}
