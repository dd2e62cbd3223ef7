// The advertisement of an EmberDash workplace beacon: the service it advertises and the device UID
// it carries in its manufacturer-specific data.

export const EMBERDASH_SERVICE_UUID = 'e4f6a2b0-8c1d-4e2a-9f3b-6d7c8e9f0a1b';

// Defined beside the format for the beacons' firmware; the decoder never reads the company identifier.
export const DEV_MANUFACTURER_COMPANY_ID = 0xffff;

export const DEVICE_UID_PATTERN = /^ED-[0-9A-F]{4}-[0-9A-F]{4}$/;

const TAG_FIRST_BYTE = 0xed;
const TAG_SECOND_BYTE = 0x01;
const PAYLOAD_LENGTH = 6;
// Centrals differ in whether they hand over the company identifier in front of the payload.
const TAG_OFFSETS = [0, 2] as const;

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Lenient base64: characters outside the alphabet are skipped, a trailing partial byte is dropped. */
export function base64ToBytes(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && text[end - 1] === '=') end -= 1;
  const body = text.slice(0, end);
  const bytes: number[] = [];
  let accumulator = 0;
  let pendingBits = 0;
  for (const character of body) {
    const value = BASE64_ALPHABET.indexOf(character);
    if (value < 0) continue;
    accumulator = ((accumulator << 6) | value) >>> 0;
    pendingBits += 6;
    if (pendingBits >= 8) {
      pendingBits -= 8;
      bytes.push((accumulator >>> pendingBits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

/** Two bytes, high byte first, as four upper-case hexadecimal digits. */
export function toHexPair(high: number, low: number): string {
  return (((high & 0xff) << 8) | (low & 0xff)).toString(16).toUpperCase().padStart(4, '0');
}

export function decodeDeviceUidFromManufacturerData(
  manufacturerData: string | null | undefined,
): string | null {
  if (!manufacturerData) return null;
  const bytes = base64ToBytes(manufacturerData);
  for (const offset of TAG_OFFSETS) {
    if (offset + PAYLOAD_LENGTH > bytes.length) continue;
    if (bytes[offset] !== TAG_FIRST_BYTE || bytes[offset + 1] !== TAG_SECOND_BYTE) continue;
    const deviceUid = `ED-${toHexPair(bytes[offset + 2], bytes[offset + 3])}-${toHexPair(bytes[offset + 4], bytes[offset + 5])}`;
    return DEVICE_UID_PATTERN.test(deviceUid) ? deviceUid : null;
  }
  return null;
}

/**
 * The manufacturer data a beacon with this UID advertises, as base64 text: the company identifier
 * (little-endian, as Bluetooth lays it out), the tag, then the two UID groups high byte first.
 */
export function encodeManufacturerData(
  deviceUid: string,
  companyId: number = DEV_MANUFACTURER_COMPANY_ID,
): string {
  if (!DEVICE_UID_PATTERN.test(deviceUid)) {
    throw new Error(`Not a device UID: ${JSON.stringify(deviceUid)} (expected the form ED-1234-0ABC)`);
  }
  const first = parseInt(deviceUid.slice(3, 7), 16);
  const second = parseInt(deviceUid.slice(8, 12), 16);
  const bytes = [
    companyId & 0xff,
    (companyId >> 8) & 0xff,
    TAG_FIRST_BYTE,
    TAG_SECOND_BYTE,
    first >> 8,
    first & 0xff,
    second >> 8,
    second & 0xff,
  ];
  return btoa(String.fromCharCode(...bytes));
}
