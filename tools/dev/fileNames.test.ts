import { describe, expect, it } from '@jest/globals';

import { caseClashes } from './fileNames';

describe('caseClashes', () => {
  it.each([
    [
      'a view and its logic named alike',
      ['src/RequestForm.tsx', 'src/requestForm.ts'],
      [['src/RequestForm.tsx', 'src/requestForm.ts']],
    ],
    [
      'the same file name in two cases',
      ['a/Readme.md', 'a/README.md'],
      [['a/README.md', 'a/Readme.md']],
    ],
    [
      'folders that differ in case',
      ['src/Wash/a.ts', 'src/wash/b.ts', 'src/wash/A.ts'],
      [['src/Wash/a.ts', 'src/wash/A.ts']],
    ],
    [
      'platform variants and tests',
      ['x/map.ts', 'x/map.web.ts', 'x/map.native.ts', 'x/map.test.ts'],
      [],
    ],
    ['one module in two languages', ['x/data.ts', 'x/data.json'], []],
    ['names that differ in more than case', ['x/RequestForm.tsx', 'x/requestFormLogic.ts'], []],
  ])('%s', (_, paths, clashes) => {
    expect(caseClashes(paths)).toEqual(clashes);
  });
});
