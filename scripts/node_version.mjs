// `npm start` and `npm test` run on the Node.js major version that the functions are deployed on
// (firebase.json's runtime), so that what passes here runs the same in the cloud.
import { readFileSync } from 'node:fs';

const project = JSON.parse(readFileSync(new URL('../firebase.json', import.meta.url), 'utf8'));
const runtime = [project.functions].flat()[0].runtime;
const deployedMajor = Number(/^nodejs(\d+)$/.exec(runtime)?.[1]);

/** Stops with the version to install when this Node.js is older than the functions' runtime. */
export function requireDeployedNodeVersion() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major > deployedMajor) {
    console.warn(
      `Note: the functions run on Node.js ${deployedMajor} when deployed; this is ${process.versions.node}.`,
    );
  }
  if (major >= deployedMajor) return;
  console.error(
    `Dictora needs Node.js ${deployedMajor} (the functions' runtime); this is ` +
      `${process.versions.node}. Install Node.js ${deployedMajor} (for example ` +
      `\`nvm install ${deployedMajor}\`) and run it again.`,
  );
  process.exit(1);
}
