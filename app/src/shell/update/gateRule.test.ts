/*
 * Runs the gate's rule over a table of named cases, each a small change to one set of facts that
 * gates the web build.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { gateApplies, type GateFacts } from './gateRule.ts';

test('the update gate: a packaged build by any newer release, the web build only once it is deployed', () => {
  // The rule reads only version_code from the release, so the gate applies here although mandatory
  // is false.
  const release = { version_code: 22, version_name: '2.2', mandatory: false };
  const base: GateFacts = {
    release,
    packaged: false,
    deployedCode: 22,
    signedIn: true,
    role: 'student',
    impersonating: false,
  };
  // Each row holds a name, the facts it changes and the expected answer. Against release 22,
  // deployed codes 22 and 23 gate the web build and 21 does not. The packaged rows change a fact
  // that would free the web build, and only a null release still does.
  const cases: [string, Partial<GateFacts>, boolean][] = [
    ['deployed at the release', {}, true],
    ['deployed past the release', { deployedCode: 23 }, true],
    ['registered ahead of the deployment', { deployedCode: 21 }, false],
    ['the deployed build unreadable', { deployedCode: null }, false],
    ['no newer release', { release: null }, false],
    ['on the sign-in screens', { signedIn: false }, false],
    ['an admin', { role: 'admin' }, false],
    ['an admin trying an account', { impersonating: true }, false],
    ...(['center', 'teacher', 'staff', 'parent'] as const).map(
      (role): [string, Partial<GateFacts>, boolean] => [role, { role }, true],
    ),
    ['packaged, ahead of any web build', { packaged: true, deployedCode: null }, true],
    ['packaged, signed out', { packaged: true, signedIn: false }, true],
    ['packaged, an admin', { packaged: true, role: 'admin' }, true],
    ['packaged, no newer release', { packaged: true, release: null }, false],
  ];
  // The change is spread last so it overrides the base, and the name identifies the failing row.
  for (const [name, change, want] of cases) assert.equal(gateApplies({ ...base, ...change }), want, name);
});
