/** Adds a plugin listener without waiting for it; a listener that cannot be added is reported. */
export function listen(adding: Promise<unknown>, onError: (error: unknown) => void): void {
  adding.catch(onError);
}
