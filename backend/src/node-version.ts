/** The oldest Node.js line the server runs on: the built-in SQLite and the current tool lines need it. */
export const requiredNodeMajor = 24;

/** Why this Node.js cannot run the server, or undefined when it can. */
export function nodeVersionProblem(version: string = process.versions.node): string | undefined {
  const major = Number(version.split('.')[0]);
  if (Number.isInteger(major) && major >= requiredNodeMajor) return undefined;
  return (
    `The Mivora server needs Node.js ${requiredNodeMajor} or newer; this is Node.js ${version}. ` +
    'Run it through npm (npm start, or npm exec -- node backend/dist/main.js), which uses the Node.js ' +
    "of the project's own dependencies."
  );
}
