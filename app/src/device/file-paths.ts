import { FileSystemFailure } from '../platform/ports';

const hasControlCharacter = (text: string): boolean =>
  [...text].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f);

/**
 * Whether `name` can be one file name inside a folder: not empty, not "." or "..", without "/",
 * "\" or control characters. Names that come from outside (a picture id from the server, a phone
 * number) must pass before they become part of a path, so they cannot reach outside the folder.
 */
export function isSafeFileName(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !hasControlCharacter(name)
  );
}

/** Whether every part of the relative path `path` is a safe file name. */
export function isSafeRelativePath(path: string): boolean {
  return path.split('/').every(isSafeFileName);
}

/** The refusal of a path or name that could reach outside its folder. */
export function unsafePathFailure(): FileSystemFailure {
  return new FileSystemFailure(2, 'SECURITY_ERR');
}
