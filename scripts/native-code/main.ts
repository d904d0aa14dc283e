// `npm run check:native-code`: compiles the app's Java, type-checks its Swift and checks the
// phone projects' files against the code, all without the Android or Apple build tools.
// Parts can be named to run only them: `npm run check:native-code -- java project swift`.
import { formatFinding, type Finding } from './findings.ts';
import { checkJava } from './java.ts';
import { checkProjectFiles } from './project-files.ts';
import { checkSwift } from './swift.ts';

const parts: Record<string, { title: string; check: () => Finding[] }> = {
  project: {
    title: 'Project files (manifest, resources, Info.plist, storyboards, Xcode project, plugins)',
    check: checkProjectFiles,
  },
  java: { title: 'Java (javac against Capacitor and the Android API)', check: checkJava },
  swift: { title: 'Swift (swiftc -typecheck against Capacitor)', check: checkSwift },
};

const asked = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
const unknown = asked.filter((name) => !(name in parts));
if (unknown.length > 0) {
  console.error(`Unknown part ${unknown.join(', ')}: the parts are ${Object.keys(parts).join(', ')}`);
  process.exit(2);
}

let failed = 0;
for (const [name, part] of Object.entries(parts)) {
  if (asked.length > 0 && !asked.includes(name)) continue;
  const started = performance.now();
  let findings: Finding[];
  try {
    findings = part.check();
  } catch (error) {
    findings = [{ file: name, message: error instanceof Error ? error.message : String(error) }];
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (findings.length === 0) {
    console.log(`ok   ${part.title} (${seconds} s)`);
    continue;
  }
  failed += 1;
  console.log(`FAIL ${part.title} (${seconds} s)`);
  for (const finding of findings) console.log(`  ${formatFinding(finding)}`);
}
process.exitCode = failed > 0 ? 1 : 0;
