/*
 * Holds nodeVersionFits to a fixed range, then to the engines range read from package.json, and
 * last to range forms it has to reject with an error.
 */
import { readFileSync } from 'node:fs';

import { nodeVersionFits } from './nodeVersion.mjs';

/**
 * A caret part accepts only its own major: 21.7.0 is above the floor 20.19.4 but has another major
 * and lies below the other two floors, so no part takes it.
 */
const RANGE = '^20.19.4 || ^22.13.0 || >=24.3.0';

describe('the Node versions engines names', () => {
  it.each([
    ['v20.19.4', true],
    ['v20.20.2', true],
    ['v20.19.3', false],
    ['v21.7.0', false],
    ['v22.12.9', false],
    ['v22.13.0', true],
    ['v23.1.0', false],
    ['v24.3.0', true],
    ['v24.2.9', false],
    ['v26.0.0', true],
    ['v18.20.0', false],
  ])('%s fits: %s', (version, fits) => {
    expect(nodeVersionFits(RANGE, version)).toBe(fits);
  });

  it("reads package.json's own range and takes the Node these checks run on", () => {
    const range = JSON.parse(readFileSync(`${__dirname}/../../package.json`, 'utf8')).engines.node;
    expect(nodeVersionFits(range, process.version)).toBe(true);
  });

  it.each([['~20.19.4'], ['20.x'], ['>=20 <23']])(
    'refuses to guess at a range it does not read: %s',
    (range) => {
      expect(() => nodeVersionFits(range, 'v20.20.2')).toThrow('an engines range we do not read');
    },
  );
});
