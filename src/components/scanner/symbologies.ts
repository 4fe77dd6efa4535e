// The barcodes the scanner reads: what packaged goods carry (EAN/UPC), what shops print on
// their own labels (Code 128, Code 39) and QR codes. Each under its name in expo-camera and in
// the web's BarcodeDetector.
export const SYMBOLOGIES = [
  { name: 'EAN-13', camera: 'ean13', web: 'ean_13' },
  { name: 'EAN-8', camera: 'ean8', web: 'ean_8' },
  { name: 'UPC-A', camera: 'upc_a', web: 'upc_a' },
  { name: 'UPC-E', camera: 'upc_e', web: 'upc_e' },
  { name: 'Code 128', camera: 'code128', web: 'code_128' },
  { name: 'Code 39', camera: 'code39', web: 'code_39' },
  { name: 'QR code', camera: 'qr', web: 'qr_code' },
] as const;
