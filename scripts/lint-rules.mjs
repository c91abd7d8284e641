// Each house rule the lint enforces, shown catching a deliberate violation: were a rule
// switched off, mistyped or scoped to the wrong folders, `npm run lint` would go on
// passing while the rule guarded nothing. Run by `npm run lint`.
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(import.meta.dirname, '..');

/** [what it shows, file it pretends to be, source, the rule that must report it] */
const VIOLATIONS = [
  [
    'a hook called conditionally',
    'app/catalogue/Violation.tsx',
    `import { useState } from 'react';
export function Violation({ on }: { on: boolean }) {
  if (on) useState(0);
  return null;
}
`,
    'react-hooks/rules-of-hooks',
  ],
  [
    'an effect that leaves out what it reads',
    'admin/src/Violation.tsx',
    `import { useEffect } from 'react';
export function Violation({ id }: { id: number }) {
  useEffect(() => {
    console.log(id);
  }, []);
  return null;
}
`,
    'react-hooks/exhaustive-deps',
  ],
  [
    'a staff route that queries the database itself',
    'server/src/admin/violation.ts',
    `import { sql } from 'kysely';
export const rows = sql\`select 1\`;
`,
    'no-restricted-imports',
  ],
  [
    'an operation route that imports the database module',
    'server/src/routes/violation.ts',
    `import type { Db } from '../db/connection';
export type Violation = Db;
`,
    'no-restricted-imports',
  ],
  [
    "a screen drawing React Native's TextInput itself",
    'app/catalogue/Violation.tsx',
    `import { TextInput } from 'react-native';
export const Violation = () => <TextInput placeholder="Name" />;
`,
    'no-restricted-imports',
  ],
  [
    'a shared part taking its ref type from TextInput',
    'app/shell/ui/Violation.tsx',
    `import type { TextInput } from 'react-native';
export type Violation = TextInput;
`,
    'no-restricted-imports',
  ],
  [
    'a staff route that queries through the database handle it was given',
    'server/src/admin/violation.ts',
    `import type { Deps } from '../deps';
export const customers = (deps: Deps) => deps.db.selectFrom('users').selectAll().execute();
`,
    'no-restricted-syntax',
  ],
  [
    'imports out of order',
    'server/src/services/violation.ts',
    `import { b } from './b';
import { a } from './a';
export const both = [a, b];
`,
    'simple-import-sort/imports',
  ],
];

const eslint = new ESLint({ cwd: root });
const failures = [];
for (const [what, file, source, rule] of VIOLATIONS) {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  const rules = result.messages.map((m) => m.ruleId);
  if (!rules.includes(rule))
    failures.push(`${rule} does not catch ${what} in ${file} (reported: ${rules.join(', ') || 'nothing'})`);
}
if (failures.length) {
  console.error(failures.join('\n'));
  process.exit(1);
}
console.log(`Each of the ${VIOLATIONS.length} house rules catches its deliberate violation.`);
