import { findFirestoreJar, missingJarMessage } from '../../../scripts/tools/emulators-lib.mjs';
import { tellStory } from './appFlows/story';
import { registrationFlows } from './appFlows/registration';
import { managementFlows } from './appFlows/management';
import { parentsAppFlows } from './appFlows/parentsApp';
import { memberAtWorkFlows } from './appFlows/memberAtWork';
import { parentsAppLineByLineFlows } from './appFlows/parentsAppLineByLine';
import { correctionFlows } from './appFlows/corrections';

// The app's own write and read paths, under firestore.rules, on the Auth and Firestore
// emulators: each person signs in with a real account and works through the `db`
// boundary, as the screens do. The cases tell one story and run in order.

jest.setTimeout(60_000);

// The simulator's geometry reaches the palette, which needs React Native's StyleSheet;
// in plain Node a pass-through stands in for it.
jest.mock('react-native', () => ({ StyleSheet: { create: (styles: unknown) => styles } }));

const jar = findFirestoreJar();
if (jar === null) process.stdout.write(`${missingJarMessage()} Skipping the app flows under the rules.\n`);

(jar === null ? describe.skip : describe)('the app under the access rules', () => {
  const story = tellStory();
  registrationFlows(story);
  managementFlows(story);
  parentsAppFlows(story);
  memberAtWorkFlows(story);
  parentsAppLineByLineFlows(story);
  correctionFlows(story);
});
