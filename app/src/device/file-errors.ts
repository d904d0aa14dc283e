import { FileSystemFailure } from '../platform/ports';

/** The names the log gives the platform's file error codes. */
const fileErrorNames: Readonly<Record<number, string>> = {
  10: 'QUOTA_EXCEEDED_ERR',
  1: 'NOT_FOUND_ERR',
  2: 'SECURITY_ERR',
  9: 'INVALID_MODIFICATION_ERR',
  7: 'INVALID_STATE_ERR',
};

export const notFoundCode = 1;

/** The platform's file error code of `error`, or undefined for an error of another kind. */
export function fileErrorCode(error: unknown): number | undefined {
  if (error instanceof FileSystemFailure) return error.code;
  // A browser's own error for a missing file or folder.
  if (error instanceof Error && error.name === 'NotFoundError') return notFoundCode;
  return undefined;
}

/** "Error: " + code + " - " + name, the line the file service logs for a file error. */
export function fileErrorLine(error: unknown): string {
  const code = fileErrorCode(error);
  const name = (code !== undefined && fileErrorNames[code]) || 'Unknown Error';
  return `Error: ${code ?? 'none'} - ${name}`;
}

export const isNotFound = (error: unknown): boolean => fileErrorCode(error) === notFoundCode;
