import SparkMD5 from 'spark-md5';
import { readTempFile } from '../platform/temp_dir';

function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000; // keeps String.fromCharCode's argument list small
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export class EncodeUtil {
  /** Base64 (standard alphabet, padded, no line breaks) of a picture file's bytes. */
  static async image2Base64(path: string): Promise<string> {
    const blob = await readTempFile(path);
    return base64OfBytes(new Uint8Array(await blob.arrayBuffer()));
  }

  /** MD5 of the text's UTF-8 bytes as 32 lowercase hex digits. */
  static generateMd5(data: string): string {
    const bytes = new TextEncoder().encode(data);
    return SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  }

  static base64OfBytes = base64OfBytes;
}
