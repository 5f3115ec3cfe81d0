/** Values in the backend's wire form, for raw requests. */
export const wire = {
  int: (integer: number) => ({ integer }),
  double: (double: number) => ({ double }),
  str: (string: string) => ({ string }),
  bool: (boolean: boolean) => ({ boolean }),
  null: () => ({ null: true as const }),
  ts: (seconds: number, nanos = 0) => ({ timestamp: { seconds, nanos } }),
};

/** The smallest bytes the file store takes for a JPEG picture and a PDF document. */
export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
export const PDF = new TextEncoder().encode("%PDF-1.4\n%%EOF\n");
